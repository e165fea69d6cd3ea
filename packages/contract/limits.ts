/**
 * Limits the store enforces, kept here so the app stops at them before the store refuses.
 * The store holds its own copies; a store test checks that they agree with these.
 */

/** Most units of one product in one order line: the steppers and the cart stop here. */
export const MAX_QUANTITY = 99;

/** Largest profile photo the store accepts, in bytes once decoded from Base64. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
