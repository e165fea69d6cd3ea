/** Limits the store enforces and the app stops at before the store would refuse. */

/** Most units of one product in one order line: the steppers and the cart stop here. */
export const MAX_QUANTITY = 99;

/** Largest profile photo the store accepts, in bytes once decoded from Base64. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Longest search text the store reads. */
export const SEARCH_TEXT_LIMIT = 100;
