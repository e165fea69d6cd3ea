/*
 * Queues alerts for the page's overlay host; an absent or empty button list becomes a single OK.
 */
import { alertQueue } from './queue.web';
import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

/**
 * Counts up so that the host can remove exactly the alert it closed.
 */
let nextId = 1;

export const showAlert = ((title, message, buttons, options) => {
  alertQueue.add({
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options.cancelable,
    onDismiss: options.onDismiss,
  });
}) satisfies ShowAlert;
