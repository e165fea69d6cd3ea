import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { showAlert } from '../alert';
import type { LaunchPicker, PhotoSource, PickPhoto, PickResult } from './types';

/** Base64 text and the highest quality; no cropping, so the photo goes as taken. */
export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: true,
  quality: 1,
};

/** Turns the picker's result into the app's: cancelled, or the first image's Base64 text. */
export function toPickResult(result: ImagePickerResult): PickResult {
  if (result.canceled) return { cancelled: true };
  const base64 = result.assets?.[0]?.base64;
  return base64 ? { base64 } : { error: 'The picker gave no image data' };
}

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
 * The photo picker over a platform's `launch`: the choice of source, then the picker at the highest
 * quality. A tap outside the choice closes it and the promise stays pending, which has the same effect
 * as cancelling: nothing follows.
 */
export function photoPicker(launch: LaunchPicker): PickPhoto {
  return async () => {
    const source = await chooseSource();
    if (source === null) return { cancelled: true };
    try {
      return await launch(source);
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  };
}
