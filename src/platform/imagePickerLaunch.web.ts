import * as ImagePicker from 'expo-image-picker';

import { type LaunchPicker, PICKER_OPTIONS, toPickResult } from './pickerOptions';

/** Browsers have no dependable camera capture: both choices open the file chooser. */
export const launchPicker: LaunchPicker = async () =>
  toPickResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
