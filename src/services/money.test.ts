/*
 * Fixed examples for lineAmount and subTotal, with results compared as printed text, so trailing
 * zeros or a signed zero would fail too.
 */
import { lineAmount, subTotal } from './money';

describe('lineAmount', () => {
  // 12.50 × 2 prints "25", without decimals. -0.5 × 0 is a negative zero, printed "0". The
  // 18-digit price has more digits than a binary double can hold.
  it.each([
    ['10', '2', '20'],
    ['12.50', '2', '25'],
    ['0.1', '3', '0.3'],
    ['12.90', '3', '38.7'],
    ['19.99', '7', '139.93'],
    [' 4.25 ', '2', '8.5'],
    ['.5', '3', '1.5'],
    ['5.', '2', '10'],
    ['0', '4', '0'],
    ['-0.5', '0', '0'],
    ['123456789012345678.01', '3', '370370367037037034.03'],
    [7.5, 2, '15'],
  ])('%j × %j is %j', (price, quantity, expected) => {
    expect(lineAmount(price, quantity)).toBe(expected);
  });

  // "1e400" fails because the accepted pattern has no exponent; NaN is a number but not finite.
  it.each([
    ['abc', '2'],
    ['', '2'],
    ['12,50', '2'],
    ['1e400', '1'],
    ['QAR 5', '1'],
    ['5', 'two'],
    [null, '1'],
    ['5', undefined],
    [Number.NaN, '1'],
  ])('%j × %j has no amount', (price, quantity) => {
    expect(lineAmount(price, quantity)).toBeNull();
  });
});

describe('subTotal', () => {
  // In the mixed case "abc" and the empty quantity void their rows, leaving 5 × 1.
  it.each([
    {
      case: 'whole prices',
      rows: [
        ['10', '2'],
        ['5', '1'],
      ],
      total: '25',
    },
    { case: 'cents are kept (12.50 × 2 adds 25, not 24)', rows: [['12.50', '2']], total: '25' },
    {
      case: 'tenths add up exactly',
      rows: [
        ['0.1', '3'],
        ['0.2', '1'],
      ],
      total: '0.5',
    },
    {
      case: 'a row without a number adds nothing',
      rows: [
        ['abc', '2'],
        ['5', '1'],
        ['3', ''],
      ],
      total: '5',
    },
    { case: 'no rows', rows: [], total: '0' },
  ])('$case: $total', ({ rows, total }) => {
    expect(subTotal(rows.map(([price, quantity]) => ({ price, quantity })))).toBe(total);
  });
});
