/**
 * Shared set-up of the shopping screen tests: the customer's sign-in state in the
 * key-value store, the spies on the platform's alerts and toasts, and an exact
 * text match for the shop's texts whose blanks count.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, ToastAndroid } from 'react-native';

import type { Customer } from '../../../services/records';

export const customer: Customer = {
  id: 31,
  customer_full_name: 'Mariam Al-Thani',
  customer_email: 'mariam@example.qa',
};

export { asTyped } from '../../../testing/texts';

/** Fresh key-value store, signed in or not; no survey popup over Home. */
export async function startSignedIn(signedIn: boolean, who: Customer = customer): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('isNewUser', '1');
  if (signedIn) {
    await AsyncStorage.setItem('isLogin', '1');
    await AsyncStorage.setItem('userData', JSON.stringify(who));
  }
}

/** Spies on alerts and toasts; silences the diagnostic lines. */
export function spyOnNotices() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  return { alert, toast, warn };
}

/** Presses a button of the last alert shown, as the customer would. */
export function pressAlertButton(alert: jest.SpyInstance, text: string): void {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  button.onPress?.();
}

/**
 * The per-test set-up every shopping screen test shares: fake timers (the stack's
 * screen animations run on timers; fake ones keep them inside the test's act) and
 * fresh spies on alerts and toasts. `notices` holds the current test's spies.
 */
export function shoppingTestSetup(): { readonly notices: ReturnType<typeof spyOnNotices> } {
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
