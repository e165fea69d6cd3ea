import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import sharp from 'sharp';

import { accountRepository } from '../repositories/accounts.ts';
import { catalogueRepository, type PictureRow } from '../repositories/catalogue.ts';
import { SUCCESS_PICTURE } from '../seed/catalogue.ts';
import { checkWritable } from '../writable.ts';

/** Customer photos are named `customer-<id>-<random>.<png|jpg>`. */
const PHOTO_PREFIX = 'customer-';

/** Whether a failed write failed for want of room. */
export const isDiskFull = (err: unknown) => ['ENOSPC', 'EDQUOT'].includes((err as NodeJS.ErrnoException)?.code ?? '');

/** File names the store ever hands out; anything else is refused before it touches the disk. */
export const PICTURE_FILE = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg)$/;

const PALETTE = [
  '#8d1b3d',
  '#2e86de',
  '#10ac84',
  '#e29a2c',
  '#5f27cd',
  '#c44569',
  '#227093',
  '#218c74',
  '#b33939',
  '#474787',
];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colourOf(file: string): string {
  let h = 0;
  for (const ch of file) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

/** Breaks a label into at most four lines that fit the picture's width. */
function wrap(label: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/)) {
    if (line && (line + ' ' + word).length > perLine) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > 4) {
    lines.length = 4;
    lines[3] += '…';
  }
  return lines;
}

function svgFor(file: string, label: string, width: number, height: number): string {
  if (file === SUCCESS_PICTURE) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="46" fill="#10ac84"/>
      <path d="M28 52 L44 67 L73 36" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`;
  }
  const size = Math.round(Math.min(width, height) / 9);
  const lines = wrap(label, Math.max(8, Math.floor(width / (size * 0.6))));
  const top = height / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map(
      (l, k) =>
        `<text x="50%" y="${top + k * size * 1.2}" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${colourOf(file)}"/>${text}</svg>`;
}

/**
 * The store's pictures. Catalogue pictures are drawn on their first request and kept as files, so a fresh
 * data folder starts at once however large the catalogue; uploaded photos are files from the start.
 */
export class PictureStore {
  readonly dir: string;
  private readonly drawing = new Map<string, Promise<Buffer | null>>();

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
    private readonly pictureOf: (file: string) => PictureRow | undefined,
  ) {
    this.dir = path.join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
    checkWritable(this.dir, 'The pictures folder');
  }

  /**
   * Removes what a crash can leave behind: temporary files, and customer photos that no customer points at
   * (written, but the database never took them up).
   */
  clearLeftovers(photosInUse: Set<string>): void {
    for (const file of readdirSync(this.dir)) {
      if (file.endsWith('.tmp') || (file.startsWith(PHOTO_PREFIX) && !photosInUse.has(file)))
        rmSync(path.join(this.dir, file), { force: true });
    }
  }

  /** The address customers fetch a picture file at. */
  readonly url = (file: string): string => `${this.publicUrl}/images/${file}`;

  /** The bytes of a picture, drawing it when it is known but not yet on disk; null when there is none. */
  async read(file: string): Promise<Buffer | null> {
    if (!PICTURE_FILE.test(file)) return null;
    const full = path.join(this.dir, file);
    if (existsSync(full)) return readFile(full);
    let pending = this.drawing.get(file);
    if (!pending) {
      pending = this.draw(file, full).finally(() => this.drawing.delete(file));
      this.drawing.set(file, pending);
    }
    return pending;
  }

  private async draw(file: string, full: string): Promise<Buffer | null> {
    const row = this.pictureOf(file);
    if (!row) return null;
    const png = await sharp(Buffer.from(svgFor(file, row.label, row.width, row.height)))
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    await this.writeAtomically(full, png);
    return png;
  }

  /** Draws the few pictures every start needs, so the first screens do not wait on them. */
  async prepare(files: string[]): Promise<void> {
    await Promise.all(files.map((f) => this.read(f)));
  }

  /**
   * Keeps a customer's uploaded photo under a fresh name (pictures are cached as immutable, so a new photo
   * needs a new address) and returns that name. The caller points the customer at it, then removes the old one.
   */
  async saveUpload(customerId: number, ext: 'png' | 'jpg', bytes: Buffer): Promise<string> {
    const file = `${PHOTO_PREFIX}${customerId}-${randomBytes(8).toString('hex')}.${ext}`;
    await this.writeAtomically(path.join(this.dir, file), bytes);
    return file;
  }

  /** Removes a customer photo that nothing points at any more. */
  async remove(file: string): Promise<void> {
    if (PICTURE_FILE.test(file) && file.startsWith(PHOTO_PREFIX)) await rm(path.join(this.dir, file), { force: true });
  }

  private async writeAtomically(full: string, bytes: Buffer): Promise<void> {
    const temp = `${full}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, full);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

export default fp(
  async (app: FastifyInstance, { dataDir }: { dataDir: string }) => {
    const catalogue = catalogueRepository(app.db);
    const store = new PictureStore(dataDir, app.config.publicUrl, catalogue.picture);
    store.clearLeftovers(new Set(accountRepository(app.db).photoFiles()));
    app.decorate('pictures', store);
  },
  { name: 'pictures', dependencies: ['config', 'db'] },
);
