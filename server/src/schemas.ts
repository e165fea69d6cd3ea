import { type Static, Type } from 'typebox';

// Schema pieces shared by the routes; none of them coerces or drops anything (see the validator's options).

/** Text up to a length, without NUL: SQLite's text functions (LIKE among them) would stop at one. */
export const text = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000]*$' });

/** An id as the app sends it back: a JSON whole number or a text of digits. */
export const wholeId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2147483647 }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
export type WholeId = Static<typeof wholeId>;

/** The number inside a `wholeId`. */
export function idOf(value: WholeId): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The body of a call that sends no fields: any object. */
export const anyObject = Type.Object({});
