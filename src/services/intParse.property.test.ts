import * as fc from 'fast-check';

import { parseLeadingInt } from './intParse';

/**
 * The reference: the engine's own parseInt in base 10 skips leading white space,
 * takes one optional sign and reads decimal digits up to the first other
 * character, which is the rule for stored quantities and prices. Only its
 * NaN ("no number") and -0 differ in form.
 */
function reference(text: string | number): number | null {
  const n = parseInt(String(text), 10);
  if (Number.isNaN(n)) return null;
  return n === 0 ? 0 : n;
}

const blank = fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\ufeff', '\u3000');
const digit = fc.constantFrom(...'0123456789');
/** Texts shaped like stored values: blanks, a sign, digits, then anything. */
const numberLike = fc
  .tuple(
    fc.string({ unit: blank, maxLength: 3 }),
    fc.constantFrom('', '', '+', '-', '--', '+-', '-+'),
    fc.string({ unit: digit, maxLength: 25 }),
    fc.constantFrom('', '', '.90', '.', ',5', 'e3', 'x', ' 7', '٣', '\u0660', 'abc', '0', '%'),
  )
  .map((parts) => parts.join(''));
const anyText = fc.oneof(numberLike, fc.string({ unit: 'binary', maxLength: 12 }), fc.string({ maxLength: 12 }));

const RUNS = { numRuns: 3000 };

describe('integer parsing of stored texts, against the reference', () => {
  it('agrees for texts shaped like prices and quantities, and for any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(parseLeadingInt(text)).toBe(reference(text));
      }),
      RUNS,
    );
  });

  it('agrees for numbers, as their decimal texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double({ noNaN: true })), (value) => {
        expect(parseLeadingInt(value)).toBe(reference(value));
      }),
      RUNS,
    );
  });

  it('reads back every whole number that it was written as, whatever follows', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom('', '.5', ' units', 'x9'), (n, tail) => {
        expect(parseLeadingInt(`${n}${tail}`)).toBe(n);
      }),
      RUNS,
    );
  });
});
