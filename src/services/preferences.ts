/** The keys of the device's key-value store. */
export type PreferenceKey = 'isLogin' | 'userData' | 'fcmToken' | 'isNewUser' | 'isNewUserDismiss';

/** Reads a key: its text, or null when absent. Rejects when the store fails. (placeholder) */
export async function readKey(_key: PreferenceKey): Promise<string | null> {
  return null;
}

/** Writes a key. (placeholder) */
export async function writeKey(_key: PreferenceKey, _value: string): Promise<void> {}

/** Clears every key. (placeholder) */
export async function clearAll(): Promise<void> {}
