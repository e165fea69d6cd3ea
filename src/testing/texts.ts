/**
 * Exact reading of the texts a screen shows: the shop's texts carry leading and
 * trailing blanks that the customer sees, which the default matching would trim.
 */
import { screen } from '@testing-library/react-native';

/** Matches a text with its blanks, as the customer sees it. */
export const asTyped = { normalizer: (text: string) => text };

/**
 * Each text is shown exactly as written, blanks included, on the screen or inside `part`
 * (a `within(...)` of one screen of the stack); a failure names the texts not found.
 */
export function expectTextsAsWritten(
  texts: readonly string[],
  part: Pick<typeof screen, 'queryAllByText'> = screen,
): void {
  const missing = texts.filter((text) => part.queryAllByText(text, asTyped).length === 0);
  expect(missing).toEqual([]);
}
