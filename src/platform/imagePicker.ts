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
      { cancelable: true },
    );
  });
}

/**
 * Lets the customer take a photo or choose one from the library, at the highest
 * quality, and gives it as Base64 text. Never rejects: a failure comes back as
 * `{ error }`. A tap outside the choice closes it and the promise stays pending,
 * which has the same effect as cancelling: nothing follows.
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
