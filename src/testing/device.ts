/**
 * A device for screen tests: its key-value store, the spies on its alerts and toasts, and the customer
 * who signs in.
 *
 *   beforeEach(() => freshDevice());                  // nobody signed in, no survey popup over Home
 *   await startSignedIn(true);                        // the same, with `customer` signed in
 *   const alert = await findAlert('Success');          // { title, message, buttons, cancelable }
 *   await pressAlertButton(alert, 'Ok');
 *   const setup = screenTestSetup();                  // fake timers and fresh spies for every test
 *   expect(setup.notices.toast).toHaveBeenCalledWith('Add To Favourites..', ToastAndroid.LONG);
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, ToastAndroid } from 'react-native';

import type { Customer } from '@borvena/contract';

/** The customer of the signed-in tests. */
export const customer: Customer = {
  id: 31,
  customer_full_name: 'Mariam Al-Thani',
  customer_email: 'mariam@example.qa',
};

/** Spies on alerts and toasts; silences the diagnostic lines. */
export function spyOnNotices() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  return { alert, toast, warn };
}

/** An empty key-value store but for `keys`, with the home screen's survey popup declined (it would cover the screen). */
async function freshStore(keys: Record<string, string>): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries({ isNewUserDismiss: '1', ...keys }));
}

/** A fresh device: the store holds only `keys` (and the declined popup); fresh spies on alerts, toasts and logs. */
export async function freshDevice(keys: Record<string, string> = {}): Promise<void> {
  jest.restoreAllMocks();
  await freshStore(keys);
  spyOnNotices();
}

/** The stored keys of a signed-in customer. */
export function signedInKeys(who: object = customer): Record<string, string> {
  return { isLogin: '1', userData: JSON.stringify(who) };
}

/** A fresh key-value store, signed in or not; the spies stay as they are. */
export async function startSignedIn(signedIn: boolean, who: Customer = customer): Promise<void> {
  await freshStore(signedIn ? signedInKeys(who) : {});
}

/**
 * The per-test set-up of screen tests that count alerts and toasts: fake timers (the stack's screen
 * animations run on timers; fake ones keep them inside the test's act) and fresh spies.
 * `notices` holds the current test's spies.
 */
export function screenTestSetup(): { readonly notices: ReturnType<typeof spyOnNotices> } {
  const current = {} as { notices: ReturnType<typeof spyOnNotices> };
  beforeEach(() => {
    jest.useFakeTimers();
    jest.restoreAllMocks();
    current.notices = spyOnNotices();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return current;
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

/** The latest alert shown. */
export function lastAlert(): ShownAlert {
  const shown = alertsShown().at(-1);
  if (!shown) throw new Error('no alert has been shown');
  return shown;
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
