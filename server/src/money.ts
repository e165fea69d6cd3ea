/** Prices are decimal texts on the wire and in the catalogue; arithmetic happens in whole dirhams (1/100 riyal). */

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Dirhams of a decimal text such as "12.50" or "45"; null when the text is not a price. */
export function toDirhams(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Decimal text with two places, e.g. 1250 → "12.50". */
export function formatDirhams(dirhams: number): string {
  const whole = Math.floor(dirhams / 100);
  const rest = String(dirhams % 100).padStart(2, '0');
  return `${whole}.${rest}`;
}
