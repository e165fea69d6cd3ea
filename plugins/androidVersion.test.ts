/*
 * Runs androidVersion in its release mode on version codes at and beyond both ends of the range.
 */
import { androidVersion } from './androidVersion';

describe('the Android version code', () => {
  it.each([
    ['1', 1],
    ['2100000000', 2_100_000_000],
  ])('takes %s', (code, versionCode) => {
    expect(androidVersion({ ANDROID_VERSION_CODE: code }, true).versionCode).toBe(versionCode);
  });

  // The first three are digits but out of range; the last three fail the digits-only pattern.
  it.each(['0', '2100000001', '9999999999', '1.5', '-3', '12a'])('refuses %s, naming the range', (code) => {
    expect(() => androidVersion({ ANDROID_VERSION_CODE: code }, true)).toThrow(
      /ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000/,
    );
  });
});
