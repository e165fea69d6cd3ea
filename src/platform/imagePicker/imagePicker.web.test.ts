/*
 * Drives pickPhoto in the browser with the picker library mocked. Each test starts a pick, answers
 * the source choice through the alert queue, then checks the result and which picker function ran.
 */
import * as ImagePicker from 'expo-image-picker';

import { alertQueue } from '../alert/queue.web';
import { pickPhoto } from '.';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

/** Presses a button of the shown in-page choice, as the overlay host does. */
function choose(text: string) {
  const [shown] = alertQueue.get();
  // Removed before its handler runs, the same order the overlay host keeps.
  alertQueue.remove(shown.id);
  shown.buttons.find((b) => b.text === text)!.onPress!();
}

describe('photo picker in the browser', () => {
  beforeEach(() => {
    // At 1 by 1 pixel the image is below PHOTO_LONGEST_SIDE, so toPickResult hands back this
    // base64 without scaling.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'data:image/png;base64,iVBO', width: 1, height: 1, base64: 'iVBO' }],
    });
  });

  it.each(['Select from Camera...', 'Select from library...'])('"%s" opens the file chooser', async (choice) => {
    const result = pickPhoto();
    // pickPhoto runs synchronously up to showing the choice, so the alert is already queued here.
    expect(alertQueue.get()[0]).toMatchObject({ title: 'Select a photo', cancelable: true });
    choose(choice);
    await expect(result).resolves.toEqual({ base64: 'iVBO' });
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ base64: true, quality: 0.8 }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('"Cancel" gives cancelled without opening anything', async () => {
    // Drops calls recorded by earlier cases, so the last check counts this pick alone.
    picker.launchImageLibraryAsync.mockClear();
    const result = pickPhoto();
    choose('Cancel');
    await expect(result).resolves.toEqual({ cancelled: true });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});
