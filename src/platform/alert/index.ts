/*
 * Passes an alert on to React Native's Alert, adding the onDismiss key only when the caller gave a
 * handler.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

export const showAlert = ((title, message, buttons, options) => {
  Alert.alert(title, message, buttons, {
    cancelable: options.cancelable,
    ...(options.onDismiss ? { onDismiss: options.onDismiss } : {}),
  });
}) satisfies ShowAlert;
