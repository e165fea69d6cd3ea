import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSerialQueue } from '../utils/serialQueue';

/** The keys of the device's key-value store. */
export type PreferenceKey = 'isLogin' | 'userData' | 'fcmToken' | 'isNewUser' | 'isNewUserDismiss';

// The app relies on a read started after a write seeing that write (a screen
// opened after sign-in reads the new state), so every operation waits for the
// one started before it.
const queue = createSerialQueue();

/** Reads a key: its text, or null when absent. Rejects when the store fails. */
export function readKey(key: PreferenceKey): Promise<string | null> {
  return queue.run(() => AsyncStorage.getItem(key));
}

/** Writes a key. Rejects when the store fails; the key then keeps what it held. */
export function writeKey(key: PreferenceKey, value: string): Promise<void> {
  return queue.run(() => AsyncStorage.setItem(key, value));
}

/** Clears every key (logout). Rejects when the store fails. */
export function clearAll(): Promise<void> {
  return queue.run(() => AsyncStorage.clear());
}
