/*
 * Checks the offline screen inside the whole app, with the connectivity and messaging modules
 * replaced by mocks. The default set-up reports a connection; a test opens the screen on top of a
 * deep stack, then changes the report or the platform flags, taps " Retry " and looks at the route
 * stack and the alert. That order matters: the app starts under normal conditions, and the change
 * affects what happens from the tap onwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import * as detection from '../../platform/detection';
import { expectTextsAsWritten } from '../../testing/texts';

// The __esModule mark makes a default import receive the object under default. Subscribing returns
// a function, since callers expect one for unsubscribing. The two queries get their answers in
// beforeEach.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn(() => jest.fn()), fetch: jest.fn(), refresh: jest.fn() },
}));
// Stands in for the native module, which Jest can't load. Permission resolves to 0, the DENIED
// value above it, and no notification is reported as having opened the app.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  requestPermission: jest.fn(async () => 0),
  getToken: jest.fn(async () => ''),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
}));

/**
 * The same mock object that the app code imports, so an answer set here reaches the screen.
 */
const netInfo = jest.requireMock('@react-native-community/netinfo').default as { fetch: jest.Mock; refresh: jest.Mock };

beforeEach(async () => {
  jest.useFakeTimers();
  // Runs before the spies are installed, and also puts back the platform flags that a previous
  // test replaced.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // No survey popup in front of these screens.
  await AsyncStorage.setItem('isNewUser', '1');
  fakeServer({});
  netInfo.fetch.mockResolvedValue({ isConnected: true });
  // The browser build asks afresh; both answer alike here.
  netInfo.refresh.mockImplementation(() => netInfo.fetch());
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

/** The cart and a product page lie between Home and the offline screen. */
async function offlineAboveTheCart() {
  // Three screens lie above Home, so a retry that merely went back one step would fail the route
  // checks.
  const app = renderApp({
    stack: [
      { name: 'Your_Cart' },
      { name: 'Product_Description', params: { product_id: 7, name: 'Tea' } },
      { name: 'Offline' },
    ],
  });
  await screen.findByText(' Oh no! ');
  return app;
}

/**
 * The async act lets the connectivity promise and the navigation it triggers settle before the
 * test goes on.
 */
async function pressRetry() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: ' Retry ' }));
  });
}

describe('offline screen', () => {
  freshShopDatabasePerTest();

  it('shows its picture and texts', async () => {
    await offlineAboveTheCart();
    expectTextsAsWritten([' Oh no! ', 'No internet found Check your connection ', 'or try again. ', ' Retry ']);
    expect(screen.getByRole('image', { name: 'No internet' })).toBeOnTheScreen();
  });

  it.each(['android', 'web'] as const)(
    'on %s, " Retry " while connected returns Home and closes every screen above it',
    async (os) => {
      const app = await offlineAboveTheCart();
      // Replacing the flags after rendering still works because the screen reads them at the
      // moment of the tap.
      jest.replaceProperty(detection, 'isAndroid', os === 'android');
      jest.replaceProperty(detection, 'isWeb', os === 'web');
      await pressRetry();
      await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it.each([
    { report: 'no connection', answer: () => netInfo.fetch.mockResolvedValue({ isConnected: false }) },
    { report: 'a state the service cannot tell', answer: () => netInfo.fetch.mockResolvedValue({ isConnected: null }) },
    { report: 'a failed query', answer: () => netInfo.fetch.mockRejectedValue(new Error('native failure')) },
  ])('" Retry " after $report shows "Error" and stays', async ({ answer }) => {
    const app = await offlineAboveTheCart();
    // Set after the screen is up, so the changed answer applies to the retry and not to the app's
    // start.
    answer();
    await pressRetry();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Error',
        'Please Check Your Internet Connection And Try Again',
        undefined,
        {
          cancelable: true,
        },
      ),
    );
    // The whole stack must survive a failed retry, not just the top screen.
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Product_Description', 'Offline']);
  });

  it('does nothing on another platform', async () => {
    const app = await offlineAboveTheCart();
    // Forgets calls made while the app was opening but keeps the mocked answer, so the check below
    // counts from the tap.
    netInfo.fetch.mockClear();
    // neither Android nor the browser
    jest.replaceProperty(detection, 'isAndroid', false);
    jest.replaceProperty(detection, 'isWeb', false);
    await pressRetry();
    // The refresh mock goes through fetch, so this one check covers both ways of asking.
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Product_Description', 'Offline']);
  });
});
