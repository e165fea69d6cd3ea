/*
 * Opens the picker for a source already chosen and converts its outcome with toPickResult.
 * Rejections are not caught here; pickPhoto turns them into error results.
 */
import * as ImagePicker from 'expo-image-picker';

import { type LaunchPicker, PICKER_OPTIONS, toPickResult } from './pickerOptions';

/** Opens the camera or the photo library. */
export const launchPicker: LaunchPicker = async (source) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission ends the pick before the camera opens.
    if (!permission.granted) return { error: 'Camera permission not granted' };
    return toPickResult(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }
  return toPickResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
};
