/**
 * Integer parsing of stored quantities and prices: leading blanks are skipped,
 * one optional sign is taken, then the decimal digits up to the first other
 * character. "12.90" gives 12, " -3x" gives -3; a text with no digit at that
 * place ("", "abc", "+", ".5") has no numeric value and gives null.
 */
export function parseLeadingInt(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) {
    return null;
  }
  const match = /^\s*([+-]?)(\d+)/.exec(String(text));
  if (!match) {
    return null;
  }
  const value = Number(match[2]);
  // -0 would print as "0" anyway; keep the plain zero.
  return match[1] === '-' && value !== 0 ? -value : value;
}
