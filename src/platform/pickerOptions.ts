import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'library';

/** What the photo picker hands back: nothing (cancelled), a failure, or the image as Base64 text. */
export type PickResult = { cancelled: true } | { error: string } | { base64: string };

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

/** Opens the picker for a source; each platform has its own. */
export type LaunchPicker = (source: PhotoSource) => Promise<PickResult>;
