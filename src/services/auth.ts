import { debugError } from '../platform/diagnostics';
import { readKey } from './preferences';
import type { AuthState, Customer } from '@borvena/contract';

/**
 * Reads the sign-in state and hands it to `handler`, once, or not at all when
 * the store fails or `userData` is not JSON (a diagnostic line is written
 * instead). Signed in means `isLogin` reads as the number 1; only then is
 * `userData` read. Without a handler it only reads.
 */
export function auth(handler?: (state: AuthState) => void): void {
  void readAuthState().then((state) => {
    if (state === null || handler === undefined) {
      return;
    }
    try {
      handler(state);
    } catch (error) {
      debugError('auth: handler failed', error);
    }
  });
}

async function readAuthState(): Promise<AuthState | null> {
  let isLogin: string | null;
  let userData: string | null = null;
  try {
    isLogin = await readKey('isLogin');
    if (Number(isLogin) !== 1) {
      return { isLogin: 0, userData: {} };
    }
    userData = await readKey('userData');
  } catch (error) {
    debugError('auth: reading the sign-in state failed', error);
    return null;
  }
  if (userData === null) {
    return { isLogin: 1, userData: {} };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(userData);
  } catch {
    // The parser's message quotes the text, which holds the customer's record.
    debugError('auth: userData is not JSON');
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // Screens read fields of the record; anything but an object would break them.
    debugError('auth: userData is not a record');
    return { isLogin: 1, userData: {} };
  }
  return { isLogin: 1, userData: parsed as Customer };
}
