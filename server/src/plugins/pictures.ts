import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fastq from 'fastq';
import sharp from 'sharp';

import { accountRepository } from '../repositories/accounts.ts';
import { catalogueRepository, type PictureRow } from '../repositories/catalogue.ts';
import { SUCCESS_PICTURE } from '../seed/catalogue.ts';
import { checkWritable } from '../writable.ts';

/** Customer photos are named `customer-<id>-<random>.<png|jpg>`. */
const PHOTO_PREFIX = 'customer-';

/** The largest photo, in pixels, decoded at all; a progressive JPEG or interlaced PNG is decoded whole, so less. */
export const MAX_PHOTO_PIXELS = 25_000_000;
export const MAX_PROGRESSIVE_PIXELS = 12_000_000;
/** Photos decoded at once, and those that may wait; past them an upload is asked to come back. */
const PHOTOS_AT_ONCE = 1;
const PHOTOS_QUEUED = 4;
/** Catalogue pictures drawn at once (each is drawn once, then read from its file). */
const DRAWINGS_AT_ONCE = 2;
const PHOTO_SIDE = 512;

// One decode at a time holds only its own pixels: libvips works each picture on two threads, and its cache of
// operations (which would keep the decoded pixels of recent pictures) is off, so memory returns after a flood.
sharp.cache(false);
sharp.concurrency(2);

/** The outcome of reading an uploaded photo. */
export type PhotoResult = { stored: Buffer } | 'unreadable' | 'too large' | 'busy';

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
  private readonly drawings = fastq.promise((work: () => Promise<Buffer>) => work(), DRAWINGS_AT_ONCE);
  private readonly photos = fastq.promise((work: () => Promise<Buffer>) => work(), PHOTOS_AT_ONCE);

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
    const png = await this.drawings.push(() =>
      sharp(Buffer.from(svgFor(file, row.label, row.width, row.height)))
        .png({ compressionLevel: 9, palette: true })
        .toBuffer(),
    );
    await this.writeAtomically(full, png);
    return png;
  }

  /** Draws the few pictures every start needs, so the first screens do not wait on them. */
  async prepare(files: string[]): Promise<void> {
    await Promise.all(files.map((f) => this.read(f)));
  }

  /**
   * An uploaded photo made fit to keep: its size checked from its header before any pixel is decoded, then
   * decoded (one at a time, a few waiting), turned upright, scaled to fit 512 px and encoded again, which drops
   * camera metadata (location among it) and proves the picture decodes.
   */
  async readPhoto(bytes: Buffer, kind: 'png' | 'jpg'): Promise<PhotoResult> {
    if (this.photosBusy) return 'busy';
    try {
      const meta = await sharp(bytes).metadata();
      const pixels = (meta.width ?? 0) * (meta.height ?? 0);
      if (!pixels) return 'unreadable';
      if (pixels > MAX_PHOTO_PIXELS || ((meta.isProgressive ?? false) && pixels > MAX_PROGRESSIVE_PIXELS))
        return 'too large';
      const stored = await this.photos.push(() => {
        const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true })
          .rotate()
          .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
        return (kind === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
      });
      return { stored };
    } catch {
      return 'unreadable';
    }
  }

  /** Whether as many photos wait as may: a new upload is turned away before its body is read. */
  get photosBusy(): boolean {
    return this.photos.length() >= PHOTOS_QUEUED;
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

  /**
   * Writes the file under a temporary name, syncs it, renames it into place and syncs the folder, so that once
   * this resolves (and the database may name the file) a crash or power loss cannot leave the name without it.
   */
  private async writeAtomically(full: string, bytes: Buffer): Promise<void> {
    const temp = `${full}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const file = await open(temp, 'w');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, full);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    const folder = await open(path.dirname(full), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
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
