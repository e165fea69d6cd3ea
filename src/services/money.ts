// eslint-disable-next-line import/no-named-as-default -- the module's one export is the constructor
import Big from 'big.js';

/**
 * Exact money arithmetic on prices and quantities as stored (texts). Binary
 * floating point would turn 0.1 × 3 into 0.30000000000000004, and whole-number
 * parsing would count 12.50 as 12, so every amount the customer sees is
 * computed here in decimal.
 */

/** A plain decimal: optional sign, digits with an optional fraction. No exponent, so no giant expansions. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A value as a decimal number, or null when it does not read as one. */
function readDecimal(value: unknown): Big | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new Big(value) : null;
  }
  if (typeof value !== 'string') {
    return null;
  }
  const text = value.trim();
  // big.js takes a minus sign but throws on a plus sign.
  return DECIMAL.test(text) ? new Big(text.replace(/^\+/, '')) : null;
}

/** Normal notation, no trailing zeros: "25", "0.3", "12.5". */
function print(amount: Big): string {
  // -0 (a negative factor times zero) prints as "-0"; money has no signed zero.
  return amount.eq(0) ? '0' : amount.toFixed();
}

function amountOf(price: unknown, quantity: unknown): Big | null {
  const p = readDecimal(price);
  const q = readDecimal(quantity);
  return p === null || q === null ? null : p.times(q);
}

/** Price × quantity, exactly; null when either does not read as a decimal number. */
export function lineAmount(price: unknown, quantity: unknown): string | null {
  const amount = amountOf(price, quantity);
  return amount === null ? null : print(amount);
}

/** The sum of the rows' line amounts; a row without an amount adds nothing. */
export function subTotal(rows: readonly { price: unknown; quantity: unknown }[]): string {
  let total = new Big(0);
  for (const row of rows) {
    const amount = amountOf(row.price, row.quantity);
    if (amount !== null) {
      total = total.plus(amount);
    }
  }
  return print(total);
}
