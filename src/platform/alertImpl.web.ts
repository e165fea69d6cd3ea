import type { AlertButton, ShowAlert } from './alert';
import { overlayStore } from './overlayStore.web';

export interface WebAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

let nextId = 1;

/** Alerts wait in order; the host shows the first and removes it when it closes. */
export const alertQueue = overlayStore<WebAlert>();

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  alertQueue.add({
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options.cancelable,
    onDismiss: options.onDismiss,
  });
};
