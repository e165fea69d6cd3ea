import { type Db } from './db/database.ts';
import { type PictureStore } from './images.ts';
import { type AttemptGate } from './limits.ts';
import { type Mailer } from './mail.ts';

/** What every area of the store shares. */
export interface StoreContext {
  db: Db;
  pictures: PictureStore;
  mail: Mailer;
  /** Absolute address of the store as customers reach it, without a trailing "/". */
  publicUrl: string;
  scryptN: number;
  now: () => number;
  /** Failed sign-ins, per account and per address. */
  signInGate: AttemptGate;
  /** Reset requests and wrong reset tokens, per account and per address. */
  recoveryGate: AttemptGate;
}

export function pictureUrl(ctx: StoreContext, file: string): string {
  return `${ctx.publicUrl}/images/${file}`;
}
