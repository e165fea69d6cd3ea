// eslint-disable-next-line import/no-named-as-default -- the module's one export is the constructor
import Big from 'big.js';
import * as fc from 'fast-check';

import { lineAmount, subTotal } from './money';

/** A cart row as stored, with what an exact decimal reading makes of it (null: no amount). */
interface Row {
  price: string | number | null;
  quantity: string;
  exact: Big | null;
}

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Decimal texts as a store may send prices: whole, with cents, long fractions, huge, ".5", "5.", padded. */
const decimalText = fc
  .tuple(
    fc.constantFrom('', '', '', ' '),
    fc.constantFrom('', '', '', '-', '+'),
    fc.oneof(
      digits(1, 4),
      fc.tuple(digits(1, 6), digits(1, 2)).map(([i, f]) => `${i}.${f}`),
      fc.tuple(digits(1, 25), digits(0, 12)).map(([i, f]) => `${i}.${f}`),
      digits(1, 3).map((f) => `.${f}`),
    ),
    fc.constantFrom('', '', ' '),
  )
  .map(([lead, sign, body, trail]) => ({
    text: `${lead}${sign}${body}${trail}`,
    value: new Big(sign === '-' ? `-${body}` : body),
  }));

const quantityText = fc.integer({ min: 1, max: 99 }).map((n) => ({ text: String(n), value: new Big(n) }));

const goodRow: fc.Arbitrary<Row> = fc
  .tuple(decimalText, quantityText)
  .map(([p, q]) => ({ price: p.text, quantity: q.text, exact: p.value.times(q.value) }));

/** Texts that do not read as a decimal number, so the row has no amount. */
const badRow: fc.Arbitrary<Row> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('abc', '', '  ', '12,50', '1e3', 'QAR 5', '5 QAR', '1.2.3', '--1', 'NaN', 'Infinity'),
      quantityText,
    )
    .map(([price, q]) => ({ price, quantity: q.text, exact: null })),
  fc
    .tuple(decimalText, fc.constantFrom('two', '', 'x1', '1/2'))
    .map(([p, quantity]) => ({ price: p.text, quantity, exact: null })),
  quantityText.map((q) => ({ price: null, quantity: q.text, exact: null })),
);

const cart = fc.array(fc.oneof({ weight: 5, arbitrary: goodRow }, { weight: 1, arbitrary: badRow }), {
  maxLength: 30,
});

/** Plain decimal notation without exponent or trailing zeros, as shown to the customer. */
const PLAIN = /^-?\d+(\.\d*[1-9])?$/;

const RUNS = { numRuns: 2000 };

describe('exact money over random carts', () => {
  it('gives every line amount as price × quantity, exactly', () => {
    fc.assert(
      fc.property(fc.oneof(goodRow, badRow), (row) => {
        const amount = lineAmount(row.price, row.quantity);
        if (row.exact === null) {
          expect(amount).toBeNull();
        } else {
          expect(amount).toMatch(PLAIN);
          expect(new Big(amount!).eq(row.exact)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('gives the sub total as the exact sum of the line amounts, rows without one adding nothing', () => {
    fc.assert(
      fc.property(cart, (rows) => {
        const expected = rows.reduce((sum, row) => (row.exact === null ? sum : sum.plus(row.exact)), new Big(0));
        const total = subTotal(rows);
        expect(total).toMatch(PLAIN);
        expect(new Big(total).eq(expected)).toBe(true);
      }),
      RUNS,
    );
  });

  it('shows a sub total that is the sum of the amounts on the panels', () => {
    fc.assert(
      fc.property(cart, (rows) => {
        const shown = rows.map((row) => lineAmount(row.price, row.quantity));
        const sum = shown.reduce((acc, amount) => (amount === null ? acc : acc.plus(amount)), new Big(0));
        expect(new Big(subTotal(rows)).eq(sum)).toBe(true);
      }),
      RUNS,
    );
  });
});
