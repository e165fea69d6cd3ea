import { overlayStore } from './overlayStore.web';
import type { ShowToast } from './toast';

/** Android's long toast lasts 3.5 s; the web build keeps the same. */
export const TOAST_LONG_MS = 3500;

let nextId = 1;
export const toastQueue = overlayStore<{ id: number; text: string }>();

export const showToast: ShowToast = (text) => {
  const id = nextId++;
  toastQueue.add({ id, text });
  setTimeout(() => toastQueue.remove(id), TOAST_LONG_MS);
};
