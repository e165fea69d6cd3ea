/*
 * Queues each text under a fresh id and removes exactly that entry after TOAST_LONG_MS.
 */
import { TOAST_LONG_MS, toastQueue } from './queue.web';
import type { ShowToast } from './types';

export type { ShowToast } from './types';

let nextId = 1;

export const showToast = ((text) => {
  const id = nextId++;
  toastQueue.add({ id, text });
  setTimeout(() => toastQueue.remove(id), TOAST_LONG_MS);
}) satisfies ShowToast;
