import * as fc from 'fast-check';
import { TextEncoder } from 'node:util';

import { percentEncode, withQuery } from '@borvena/contract';

/** Bytes that stay as they are in a query value; every other byte becomes %XX. */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** The expected encoding, byte by byte from the UTF-8 encoder (lone surrogates become U+FFFD there). */
function referenceEncoding(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The text as the server reads it back: lone surrogates replaced, as a UTF-8 encoder does. */
// ignoreBOM: a decoder would otherwise drop a leading U+FEFF, which the text really holds.
const wellFormed = (text: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));

const surrogateHalf = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const anyUnit = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: surrogateHalf },
  { weight: 1, arbitrary: fc.constantFrom('%', '+', '&', '=', '#', '?', ' ', '!', "'", '(', ')', '*', '%2') },
);
/** Any text, lone surrogate halves and the signs that matter in a query included. */
const anyText = fc.string({ unit: anyUnit, maxLength: 40 });

const RUNS = { numRuns: 2000 };

describe('percent-encoding of query values, for any text', () => {
  it('holds only unreserved characters and %XX escapes', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(percentEncode(text)).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
      }),
      RUNS,
    );
  });

  it('escapes exactly the bytes other than letters, digits and - . _ ~', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(percentEncode(text)).toBe(referenceEncoding(text));
      }),
      RUNS,
    );
  });

  it('decodes back to the text (lone surrogate halves as U+FFFD)', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(decodeURIComponent(percentEncode(text))).toBe(wellFormed(text));
      }),
      // a leading byte-order mark is text like any other
      { ...RUNS, examples: [['\uFEFF'], ['\uFEFFa']] },
    );
  });

  it('reaches the server as the one whole value of its parameter', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const query = new URL(`https://store.example/api/${withQuery('services/search_products', 'q', text)}`)
          .searchParams;
        expect([...query.keys()]).toEqual(['q']);
        expect(query.get('q')).toBe(wellFormed(text));
      }),
      RUNS,
    );
  });

  it('leaves whole numbers (page numbers, product ids) as their digits', () => {
    fc.assert(
      fc.property(fc.nat(), (n) => {
        expect(percentEncode(n)).toBe(String(n));
      }),
      RUNS,
    );
  });
});
