/*
 * Drives the browser's `pickPhoto` from the choice of source to its result, with both Expo modules
 * mocked. A call puts an alert in the queue and stays pending until `choose` presses a button,
 * which also empties the queue for the next test.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { alertQueue } from '../alert/queue.web';
import { pickPhoto } from '.';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);

/** Presses a button of the shown in-page choice, as the overlay host does. */
function choose(text: string) {
  const [shown] = alertQueue.get();
  // Removed before the press, so a handler that queues another alert would find this one gone.
  alertQueue.remove(shown.id);
  shown.buttons.find((b) => b.text === text)!.onPress!();
}

describe('photo picker in the browser', () => {
  beforeEach(() => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'data:image/png;base64,iVBO', width: 1, height: 1 }],
    });
    // The chosen file, drawn on a canvas and saved as JPEG.
    jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
      const uri = String(source);
      // Has no `resize`: the 1 by 1 image is under the 1600 pixel limit, so the code goes straight
      // to `renderAsync`.
      const context = {
        renderAsync: async () => ({ saveAsync: async () => ({ uri, base64: '/9j/' }) }),
      };
      return context as never;
    });
  });

  it.each(['Select from Camera...', 'Select from library...'])('"%s" opens the file chooser', async (choice) => {
    const result = pickPhoto();
    // No await is needed first, since `pickPhoto` queues its alert before it returns its promise.
    expect(alertQueue.get()[0]).toMatchObject({ title: 'Select a photo', cancelable: true });
    choose(choice);
    await expect(result).resolves.toEqual({ base64: '/9j/' });
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ quality: 1 }));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('"Cancel" gives cancelled without opening anything', async () => {
    // Forgets the calls recorded by the tests above, which would otherwise fail the last check;
    // the mocked result stays.
    picker.launchImageLibraryAsync.mockClear();
    const result = pickPhoto();
    choose('Cancel');
    await expect(result).resolves.toEqual({ cancelled: true });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});
