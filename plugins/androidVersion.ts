import { SettingsError } from '../src/settings';

/** Google Play's ceiling for versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

/** The version that the store sees, from the build's settings. */
export interface AndroidVersion {
  /** Must grow with every upload: Play refuses a second upload with the same code. */
  versionCode: number;
  versionName: string;
}

type Env = Record<string, string | undefined>;

/**
 * Reads `ANDROID_VERSION_CODE` and `APP_VERSION`. Development builds may leave them unset (1 and
 * "1.0.0"); `required` is for releases, which must say which upload they are.
 */
export function androidVersion(env: Env, required = false): AndroidVersion {
  const code = env.ANDROID_VERSION_CODE;
  if (!code && required) {
    throw new SettingsError('ANDROID_VERSION_CODE must be set for a release, higher than the last upload to Play');
  }
  const versionCode = code ? Number(code) : 1;
  if (!/^\d+$/.test(code ?? '1') || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new SettingsError(`ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${code}"`);
  }
  const versionName = env.APP_VERSION || '1.0.0';
  if (!/^\d+(\.\d+){0,3}$/.test(versionName)) {
    throw new SettingsError(`APP_VERSION must look like 1.2.3, got "${versionName}"`);
  }
  return { versionCode, versionName };
}
