/**
 * Shared pieces of the account screen tests: a clean device, and access to the
 * alerts shown.
 *
 *   beforeEach(() => freshDevice());
 *   const alert = await findAlert('Success');   // { title, message, buttons, cancelable }
 *   await pressAlertButton(alert, 'Ok');
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

/**
 * An empty key-value store, except that the home screen's survey popup was declined
 * (it would otherwise cover the screens under test), and silent alerts and logs.
 */
export async function freshDevice(keys: Record<string, string> = {}): Promise<void> {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries({ isNewUserDismiss: '1', ...keys }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
}

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[] | undefined;
  cancelable: boolean | undefined;
}

/** Every alert shown so far, oldest first. */
export function alertsShown(): ShownAlert[] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons,
    cancelable: options?.cancelable,
  }));
}

/** Waits for an alert with this title and gives the latest one. */
export async function findAlert(title: string): Promise<ShownAlert> {
  let found: ShownAlert | undefined;
  await waitFor(() => {
    found = alertsShown()
      .filter((a) => a.title === title)
      .pop();
    expect(found).toBeDefined();
  });
  return found!;
}

/** The button texts of an alert, in order. */
export const buttonTexts = (alert: ShownAlert) => alert.buttons?.map((b) => b.text);

/** Presses an alert's button as the customer would. */
export async function pressAlertButton(alert: ShownAlert, text: string): Promise<void> {
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in alert "${alert.title}"`);
  await act(async () => {
    button.onPress?.();
  });
}

/** The stored value of a key (null when absent). */
export const stored = (key: string) => AsyncStorage.getItem(key);
