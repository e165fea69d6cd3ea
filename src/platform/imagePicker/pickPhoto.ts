import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { showAlert } from '../alert';
import { isAndroid } from '../detection';
import type { AlertButton } from '../alert/types';
import type { LaunchPicker, PhotoSource, PickPhoto, PickResult } from './types';

/** Longest side of a photo as it is sent: plenty for a profile picture, a few hundred kB as JPEG. */
export const PHOTO_LONGEST_SIDE = 1600;
/** JPEG quality of the photo as it is sent: its one encoding sets the upload's size. */
export const PHOTO_QUALITY = 0.8;

/**
 * The photo as the camera or the library holds it, at the highest quality and without Base64: a camera's
 * photo of tens of megapixels would cross to JavaScript as tens of megabytes of text, only to be encoded
 * again. No cropping, so the photo goes as taken.
 */
export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
};

// The web twin's declared type is its class, while the module exports an instance of it, as on Android.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

/** The photo as JPEG Base64, scaled down first when it is larger than the longest side: encoded once. */
async function encoded(asset: ImagePickerAsset): Promise<string | undefined> {
  let context = manipulator.manipulate(asset.uri);
  if (Math.max(asset.width, asset.height) > PHOTO_LONGEST_SIDE) {
    context = context.resize(
      asset.width >= asset.height ? { width: PHOTO_LONGEST_SIDE } : { height: PHOTO_LONGEST_SIDE },
    );
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.base64;
}

/** Turns the picker's result into the app's: cancelled, or the first image's Base64 text, scaled down if large. */
export async function toPickResult(result: ImagePickerResult): Promise<PickResult> {
  if (result.canceled) return { cancelled: true };
  const asset = result.assets?.[0];
  if (!asset) return { error: 'The picker gave no image' };
  const base64 = await encoded(asset);
  return base64 ? { base64 } : { error: 'The picker gave no image data' };
}

/** Asks where the photo comes from; null when the customer cancels. */
function chooseSource(): Promise<PhotoSource | null> {
  return new Promise((resolve) => {
    const choices: AlertButton[] = [
      { text: 'Select from Camera...', onPress: () => resolve('camera') },
      { text: 'Select from library...', onPress: () => resolve('library') },
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
    ];
    showAlert(
      'Select a photo',
      undefined,
      // Android's dialog takes three buttons as its neutral, negative and positive ones, and stacks buttons
      // this long with the positive on top: handed over last first, they read from the top as listed.
      isAndroid ? [...choices].reverse() : choices,
      // A tap outside the choice is a cancel too, so the caller always hears back.
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/**
 * The photo picker over a platform's `launch`: the choice of source, then the picker, the photo at
 * most `PHOTO_LONGEST_SIDE` pixels on its longest side. A tap outside the choice comes back as
 * `{ cancelled }`, as "Cancel" does.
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
