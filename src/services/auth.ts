import type { AuthState } from './records';

/** Reads the sign-in state and hands it to `handler` (placeholder until device state lands). */
export function auth(_handler?: (state: AuthState) => void): void {}
