/*
 * Shows an alert through React Native's Alert, leaving out onDismiss when the caller gave none.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './alert';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, {
    cancelable: options.cancelable,
    ...(options.onDismiss ? { onDismiss: options.onDismiss } : {}),
  });
};
