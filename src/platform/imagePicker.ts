import { showAlert } from './alert';
import { launchPicker } from './imagePickerLaunch';
import type { PhotoSource, PickResult } from './pickerOptions';

export type { PhotoSource, PickResult } from './pickerOptions';

/** Asks where the photo comes from; null when the customer cancels. */
function chooseSource(): Promise<PhotoSource | null> {
  return new Promise((resolve) => {
    showAlert(
      'Select a photo',
      undefined,
      [
        { text: 'Select from Camera...', onPress: () => resolve('camera') },
        { text: 'Select from library...', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      // A tap outside the choice is a cancel too, so the caller always hears back.
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/**
 * Lets the customer take a photo or choose one from the library, at most
 * `PHOTO_LONGEST_SIDE` pixels on its longest side, and gives it as Base64 text.
 * Never rejects: a failure comes back as `{ error }`; a tap outside the choice
 * comes back as `{ cancelled }`, as "Cancel" does.
 */
export async function pickPhoto(): Promise<PickResult> {
  const source = await chooseSource();
  if (source === null) return { cancelled: true };
  try {
    return await launchPicker(source);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
