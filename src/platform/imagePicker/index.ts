/*
 * Gives photoPicker the device's launch step; photoPicker asks for the source first and turns
 * anything thrown here into an error result.
 */
import * as ImagePicker from 'expo-image-picker';

import { PICKER_OPTIONS, photoPicker, toPickResult } from './pickPhoto';
import type { PickPhoto } from './types';

export type { PhotoSource, PickPhoto, PickResult } from './types';

/** The camera (after its permission) or the photo library. */
export const pickPhoto = photoPicker(async (source) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal comes back as an error, not as cancelled, and the camera is not opened.
    if (!permission.granted) return { error: 'Camera permission not granted' };
    return toPickResult(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }
  return toPickResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
}) satisfies PickPhoto;
