/*
 * Pins parseLeadingInt by example: texts that start with a number, texts that do not, and missing
 * values.
 */
import { parseLeadingInt } from './intParse';

describe('parseLeadingInt', () => {
  it.each([
    ['3', 3],
    ['12.90', 12],
    ['  7 units', 7],
    ['\t-4', -4],
    ['+5', 5],
    ['-0', 0],
    ['0012', 12],
    ['45abc', 45],
    [' 1 2', 1],
  ])('reads %j as %p', (input, expected) => {
    // toBe tells -0 from 0, so the "-0" row fails if the sign is kept.
    expect(parseLeadingInt(input)).toBe(expected);
  });

  it.each(['', '   ', 'abc', '+', '-', '.5', '+-3', '- 3', 'x12'])('gives no value for %j', (input) => {
    expect(parseLeadingInt(input)).toBeNull();
  });

  it('gives no value for a missing text', () => {
    expect(parseLeadingInt(null)).toBeNull();
    expect(parseLeadingInt(undefined)).toBeNull();
  });
});
