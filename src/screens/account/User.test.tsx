/*
 * Runs the profile screen inside the whole app against a fake server, a fresh device and mocked
 * photo modules, and checks what is sent, shown and stored. A test usually arranges the picker and
 * the server's replies first, then opens the profile, acts through buttons and alerts, and at last
 * compares requests, alerts and the stored record. The photo mocks share a map from address to
 * Base64 text, so a test can follow one picked photo into the request body. That map and the
 * manipulator's records are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { fakeServer, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import {
  alertsShown,
  buttonTexts,
  findAlert,
  freshDevice,
  pressAlertButton,
  signedInKeys,
  stored,
} from '../../testing/device';
import { expectTextsAsWritten } from '../../testing/texts';

// Bare mocks give undefined until a test arranges an answer, so a test that reaches the picker has
// to set one first.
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

/** The photos the picker hands over, by address, and what the manipulator makes of them. */
const photos = new Map<string, string>();
/**
 * What was asked of the manipulator, in order of the calls; the lengths of these lists show how
 * often a photo was resized or encoded.
 */
const manipulated = { resized: [] as object[], saved: [] as object[] };

/** The manipulator: its JPEG of a picked photo is the Base64 text that `picked` gave for it. */
beforeEach(() => {
  // Emptying the map also restarts the numbering in `picked`, which counts its entries.
  photos.clear();
  manipulated.resized = [];
  manipulated.saved = [];
  // Set here and not in the module factory: Jest hoists jest.mock above these variables, so the
  // factory cannot refer to them.
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    const uri = String(source);
    const context = {
      // The comma expression records the size and then gives the same context back, so calls can
      // be chained as with the real module.
      resize: (size: object) => (manipulated.resized.push(size), context),
      renderAsync: async () => ({
        saveAsync: async (options: object) => (
          manipulated.saved.push(options),
          { uri: 'file:///s.jpg', base64: photos.get(uri) }
        ),
      }),
    };
    return context as never;
  });
});

/**
 * The empty update_image makes the screen fall back to the packaged photo. The loyalty field is
 * not used by the screen; it is there so that a save which drops unfamiliar fields fails the
 * comparison.
 */
const customer = {
  id: 41,
  customer_full_name: 'Mona Saleh',
  customer_email: 'mona@shop.qa',
  update_image: '',
  loyalty: 'gold',
};

async function openProfile(record: object = customer) {
  // The device has to be filled before the app is rendered, because the profile reads the stored
  // customer when it mounts.
  await freshDevice(signedInKeys(record));
  const app = renderApp({ initialRoute: 'User' });
  await screen.findByText('Account Settings');
  // The heading is drawn at once, but the fields fill later from the stored record. Without this
  // wait a test could type a name that the late record then overwrites. A record passed in must
  // keep this e-mail, or the wait never ends well.
  await waitFor(() => expect(screen.getByLabelText('Email ID').props.value).toBe(customer.customer_email));
  return app;
}

// The menu in the drawer shows the customer too; these look at the profile only.
const profile = () => within(screen.getByTestId('profile'));
/**
 * Looks the image up anew on each call, so it can be polled inside waitFor while the photo
 * changes.
 */
const photoSource = () => profile().getByLabelText('Profile photo').props.source;

async function choosePhoto(choice: string) {
  // The async act lets the promises started by the press run on before the alert is looked for.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
  });
  const alert = await findAlert('Select a photo');
  await pressAlertButton(alert, choice);
}

/** The picker's answer: a photo of that size, which encodes as `base64`; the picker itself gives no Base64. */
function picked(base64: string, width = 1, height = 1): ImagePicker.ImagePickerResult {
  // The count keeps addresses apart within a test: the first photo is photo-0.jpg, the next
  // photo-1.jpg. The default size of 1 by 1 stays clear of any resizing.
  const uri = `file:///photo-${photos.size}.jpg`;
  photos.set(uri, base64);
  return { canceled: false, assets: [{ uri, width, height }] };
}

describe('profile screen', () => {
  freshShopDatabasePerTest();

  it('shows its texts as written, the stored customer, the packaged photo when there is none, the name to edit and the e-mail read-only', async () => {
    fakeServer({});
    await openProfile();
    expectTextsAsWritten([' Account Settings', ' Update Profile ']);
    expect(profile().getByText('Mona Saleh')).toBeOnTheScreen();
    expect(profile().getByText('mona@shop.qa')).toBeOnTheScreen();
    // A photo loaded by address is passed as an object with `uri`, so its absence shows that the
    // packaged image is drawn.
    expect(photoSource()).not.toHaveProperty('uri');
    expect(screen.getByLabelText('Full Name').props.value).toBe('Mona Saleh');
    expect(screen.getByLabelText('Email ID').props.editable).toBe(false);
  });

  describe('changing the photo', () => {
    it('offers camera, library and cancel, and a tap outside closes the choice', async () => {
      fakeServer({});
      await openProfile();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
      });
      const alert = await findAlert('Select a photo');
      // Android lays three buttons out as neutral, negative and positive (the last handed over), and
      // stacks buttons this long with the positive on top.
      const [neutral, negative, positive] = buttonTexts(alert)!;
      expect([positive, negative, neutral]).toEqual(['Select from Camera...', 'Select from library...', 'Cancel']);
      expect(alert.cancelable).toBe(true);
    });

    // Each row holds the case's name, the button to press and the picker's answer, which is set
    // before the app opens.
    it.each([
      ['the choice is cancelled', 'Cancel', () => {}],
      [
        'the library is closed without a photo',
        'Select from library...',
        () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
      ],
      [
        'the library fails',
        'Select from library...',
        () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access')),
      ],
      [
        'the camera is not allowed',
        'Select from Camera...',
        () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      ],
    ])('when %s, nothing is sent or shown', async (_case, choice, arrange) => {
      arrange();
      const server = fakeServer({});
      await openProfile();
      await choosePhoto(choice);
      // Lets pending promises settle first; otherwise the check for no request could pass merely
      // because it ran too early.
      await act(async () => {});
      expect(server.callsTo('services/update_image')).toEqual([]);
      expect(alertsShown().map((a) => a.title)).toEqual(['Select a photo']);
    });

    it('asks the picker for the photo at the highest quality and no Base64, then encodes it once as JPEG of 0.8', async () => {
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchCameraAsync.mockResolvedValue(picked('Q0FN'));
      // Status 0 is a refusal, so the stored record stays as it was and the test can end at the
      // request.
      const server = fakeServer({ 'services/update_image': { status: 0, message: 'Later' } });
      await openProfile();
      await choosePhoto('Select from Camera...');
      await waitFor(() => expect(server.callsTo('services/update_image')).toHaveLength(1));
      const options = picker.launchCameraAsync.mock.calls[0][0];
      expect(options).toMatchObject({ quality: 1 });
      // Accepts both a missing option and an explicit false.
      expect(options?.base64).toBeFalsy();
      // Comparing the whole list, not just one entry, also proves that the photo was encoded a
      // single time.
      expect(manipulated.saved).toEqual([{ base64: true, compress: 0.8, format: 'jpeg' }]);
      expect(server.callsTo('services/update_image')[0].body).toMatchObject({ customer_image: 'Q0FN' });
    });

    // Just the longer side is given, and the other follows in proportion: 4000 by 3000 becomes
    // 1600 by 1200, and 1200 by 3000 becomes 640 by 1600. A side of exactly 1600 is within the
    // limit, so no resize is recorded.
    it.each([
      { case: 'a wide photo', width: 4000, height: 3000, resized: [{ width: 1600 }] },
      { case: 'a tall photo', width: 1200, height: 3000, resized: [{ height: 1600 }] },
      { case: 'a photo of 1600 px', width: 1600, height: 900, resized: [] },
    ])('sends $case at most 1600 px on its longest side, encoded once', async ({ width, height, resized }) => {
      picker.launchImageLibraryAsync.mockResolvedValue(picked('U01BTEw=', width, height));
      const server = fakeServer({ 'services/update_image': { status: 0, message: 'Later' } });
      await openProfile();
      await choosePhoto('Select from library...');
      await waitFor(() => expect(server.callsTo('services/update_image')).toHaveLength(1));
      expect(server.callsTo('services/update_image')[0].body).toMatchObject({ customer_image: 'U01BTEw=' });
      expect(manipulated.resized).toEqual(resized);
      expect(manipulated.saved).toEqual([{ base64: true, compress: 0.8, format: 'jpeg' }]);
    });

    // 2,796,203 groups give 8,388,609 bytes and 2,796,202 give 8,388,606. Whole groups without
    // padding cannot hit the limit itself, as 8,388,608 is not divisible by 3, so these are the
    // nearest sizes on either side.
    it.each([
      // Base64 of 4 characters stands for 3 bytes; 8 MiB is 8,388,608 bytes.
      { case: '1 byte over 8 MiB', groups: 2_796_203, sent: false },
      { case: '2 bytes under 8 MiB', groups: 2_796_202, sent: true },
    ])("a photo $case once scaled down is sent only within the store's limit", async ({ groups, sent }) => {
      const base64 = 'AAAA'.repeat(groups);
      picker.launchImageLibraryAsync.mockResolvedValue(picked(base64));
      const server = fakeServer({ 'services/update_image': { status: 0, message: 'Later' } });
      await openProfile();
      await choosePhoto('Select from library...');
      if (sent) {
        await waitFor(() => expect(server.callsTo('services/update_image')).toHaveLength(1));
      } else {
        expect(await findAlert('Alert')).toMatchObject({
          message: 'This photo is larger than 8 MB, the most the store accepts. Please choose a smaller one.',
          cancelable: true,
        });
        // The alert alone does not prove that the upload was skipped; pending work gets its chance
        // to run before the requests are counted.
        await act(async () => {});
        expect(server.callsTo('services/update_image')).toEqual([]);
      }
    });

    it('a tap outside the choice ends it as cancelled: the line is written, nothing is sent, the next choice works', async () => {
      picker.launchImageLibraryAsync.mockResolvedValue(picked('iVBORw0KGgo='));
      const server = fakeServer({ 'services/update_image': { status: 0, message: 'Later' } });
      await openProfile();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
      });
      await findAlert('Select a photo');
      // React Native takes the options as the fourth argument of Alert.alert. A tap outside has no
      // button to press, so the test calls the onDismiss handler of the latest alert itself.
      const [, , , options] = (Alert.alert as jest.Mock).mock.calls.at(-1);
      await act(async () => options.onDismiss());
      expect((console.log as jest.Mock).mock.calls).toContainEqual(['selectPhoto: cancelled']);
      expect(server.callsTo('services/update_image')).toEqual([]);

      // A second choice that reaches the server shows that the dismissal ended the first one and
      // left nothing pending in its way.
      await choosePhoto('Select from library...');
      await waitFor(() => expect(server.callsTo('services/update_image')).toHaveLength(1));
    });

    it('an accepted upload shows the message, stores the new record and redraws the photo from it', async () => {
      const updated = { ...customer, update_image: 'https://store.example/photos/41.png' };
      picker.launchImageLibraryAsync.mockResolvedValue(picked('iVBORw0KGgo='));
      const server = fakeServer({ 'services/update_image': { status: 1, message: 'Image updated', data: updated } });
      await openProfile();
      // Typed before the upload, so the last check can show that the new record redraws the photo
      // without replacing an unsaved name.
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Typed Name');
      await choosePhoto('Select from library...');

      expect(await findAlert('Alert')).toEqual({
        title: 'Alert',
        message: 'Image updated',
        buttons: undefined,
        cancelable: true,
      });
      // Comparing the raw text pins the order of the keys, the id as a number and the absence of
      // further fields, which a partial match would let through.
      expect(server.callsTo('services/update_image')[0].rawBody).toBe(
        JSON.stringify({ customer_id: 41, customer_image: 'iVBORw0KGgo=' }),
      );
      // The alert comes first; the photo changes after the record has been written, hence the
      // wait. Once it has changed, the stored text can be read directly.
      await waitFor(() => expect(photoSource()).toEqual({ uri: updated.update_image }));
      expect(await stored('userData')).toBe(JSON.stringify(updated));
      expect(screen.getByLabelText('Full Name').props.value).toBe('Typed Name');
    });

    // In the first row the message is the reply's own; in the second the call brings no reply from
    // the store, and a general text takes its place.
    it.each([
      ['the store refuses', { status: 0, message: 'Image too large' }, 'Image too large'],
      ['the call fails on the way', refused(), 'Something went wrong, Please try again later'],
    ])('when %s the message is shown and the record stays', async (_case, reply, message) => {
      picker.launchImageLibraryAsync.mockResolvedValue(picked('iVBORw0KGgo='));
      fakeServer({ 'services/update_image': reply });
      await openProfile();
      await choosePhoto('Select from library...');
      expect(await findAlert('Alert')).toMatchObject({ message, cancelable: true });
      expect(await stored('userData')).toBe(JSON.stringify(customer));
      expect(photoSource()).not.toHaveProperty('uri');
    });
  });

  describe('changing the name', () => {
    // Set by a test that replaces the storage mock. Undoing it in afterEach works even when that
    // test fails halfway, and the optional call skips tests that replaced nothing.
    let restoreSetItem: (() => void) | undefined;
    afterEach(() => {
      restoreSetItem?.();
      restoreSetItem = undefined;
    });

    async function pressUpdate() {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
      });
    }

    it('on success stores the new name with every other field kept, and "Ok" returns Home', async () => {
      const server = fakeServer({ 'services/update_profile': { status: 1, message: 'Profile updated' } });
      const app = await openProfile();
      // The leading space is deliberate input: the request and the stored record must both carry
      // the name exactly as typed, untrimmed.
      fireEvent.changeText(screen.getByLabelText('Full Name'), ' Mona S.');
      await pressUpdate();

      const alert = await findAlert('Success');
      expect(server.callsTo('services/update_profile')[0].rawBody).toBe(
        JSON.stringify({ customer_id: 41, full_name: ' Mona S.' }),
      );
      // The text is the screen's own, not the "Profile updated" of the reply.
      expect(alert).toMatchObject({ message: 'Update Customer Successfully', cancelable: false });
      expect(buttonTexts(alert)).toEqual(['Ok']);

      // The alert opens while the record is still being written, so the stored value is polled.
      await waitFor(async () =>
        expect(JSON.parse((await stored('userData'))!)).toEqual({ ...customer, customer_full_name: ' Mona S.' }),
      );

      await pressAlertButton(alert, 'Ok');
      // Home alone in the list means that the profile was left behind, not that a second Home was
      // put on top of it.
      await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    });

    it('"Ok" pressed before the new name is stored waits for the write', async () => {
      fakeServer({ 'services/update_profile': { status: 1, message: 'Profile updated' } });
      const app = await openProfile();
      // The store's stand-in is a mock itself: hold its writes of the record, then put it back.
      const setItemMock = jest.mocked(AsyncStorage.setItem);
      // Taken before the mock is replaced. Calling the mock itself from the new implementation
      // would run that implementation again without end.
      const setItem = setItemMock.getMockImplementation()!;
      let finishWrite: (() => Promise<void>) | undefined;
      // Writes of other keys pass straight through. A write of userData stays pending until
      // finishWrite runs, which does the real write and then resolves the promise the screen is
      // waiting for.
      setItemMock.mockImplementation((key, value) =>
        key !== 'userData'
          ? setItem(key, value)
          : new Promise<void>((resolve) => {
              finishWrite = () => setItem(key, value).then(resolve);
            }),
      );
      // Also lets a held write through, so the store's queue never stays blocked for later tests.
      restoreSetItem = () => {
        // The normal implementation returns first, so writes queued behind the held one are not
        // held in turn. If the test has already finished the write, the same text is simply stored
        // again.
        setItemMock.mockImplementation(setItem);
        void finishWrite?.();
      };
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Mona S.');
      await pressUpdate();
      const alert = await findAlert('Success');
      // The screen reads the record before it writes the new one, so the held write may begin
      // after the alert appears. Pressing "Ok" earlier would not prove that it waits for this
      // write.
      await waitFor(() => expect(finishWrite).toBeDefined());

      await pressAlertButton(alert, 'Ok');
      // The profile is still open although "Ok" was pressed, because going Home hangs on the
      // pending write.
      expect(app.routeNames()).toEqual(['Home', 'User']);
      await act(async () => {
        await finishWrite!();
      });
      await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
      expect(JSON.parse((await stored('userData'))!).customer_full_name).toBe('Mona S.');
    });

    it('a refusal shows "Error" and keeps the typed name and the stored record', async () => {
      fakeServer({ 'services/update_profile': { status: 0, message: 'Name is required' } });
      const app = await openProfile();
      // The empty name is sent as typed; the refusal comes from the server's reply.
      fireEvent.changeText(screen.getByLabelText('Full Name'), '');
      await pressUpdate();
      expect(await findAlert('Error')).toEqual({
        title: 'Error',
        message: 'Name is required',
        buttons: undefined,
        cancelable: true,
      });
      expect(app.routeNames()).toEqual(['Home', 'User']);
      // An empty field here shows that the refusal did not put the stored name back over the typed
      // text.
      expect(screen.getByLabelText('Full Name').props.value).toBe('');
      expect(await stored('userData')).toBe(JSON.stringify(customer));
    });
  });
});
