import * as ImagePicker from 'expo-image-picker';

import { PICKER_OPTIONS, photoPicker, toPickResult } from './pickPhoto';
import type { PickPhoto } from './types';

export type { PhotoSource, PickPhoto, PickResult } from './types';

/** Browsers have no dependable camera capture: both choices open the file chooser. */
export const pickPhoto = photoPicker(async () =>
  toPickResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS)),
) satisfies PickPhoto;
