/*
 * Runs applyReleaseSigning on a small build.gradle held as text and matches patterns against the
 * result, without running Gradle.
 */
import { applyReleaseSigning } from './withReleaseSigning';

// The shape of the template's app/build.gradle that the signing edits.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
        }
    }
}
`;

describe('the release signing guard', () => {
  it('refuses a release while any of the four upload-key settings is missing', () => {
    const guard = applyReleaseSigning(TEMPLATE).split('gradle.taskGraph.whenReady')[1];
    // Captures the names between the brackets; if the guard's line is reworded, nothing matches
    // and the comparison fails on undefined.
    const checked = /def missing = \[([^\]]*)\]\.findAll \{ !releaseSetting\(it\) \}/.exec(guard)?.[1];
    expect(
      checked
        ?.split(',')
        .map((name) => name.trim().replace(/'/g, ''))
        .sort(),
    ).toEqual([
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_KEY_PASSWORD',
      'ANDROID_UPLOAD_STORE_FILE',
      'ANDROID_UPLOAD_STORE_PASSWORD',
    ]);
  });

  it('signs the release build type with the upload key', () => {
    const gradle = applyReleaseSigning(TEMPLATE);
    // The release block under signingConfigs has `def storePath` after its comment, so only the
    // build type can match.
    expect(gradle).toMatch(/release \{\n\s*\/\/.*\n\s*signingConfig signingConfigs\.release/);
    // The second pass returns early on the mark; without that it would throw, finding no debug
    // signing left to replace.
    expect(applyReleaseSigning(gradle)).toBe(gradle);
  });
});
