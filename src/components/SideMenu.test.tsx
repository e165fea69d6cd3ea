/*
 * Drives the drawer's menu inside the whole rendered app, with stored keys as the input and a fake
 * server in the store's place. A test hands its keys to `openMenu`, which stores them, renders the
 * app and opens the drawer; the order matters, because the menu reads its state only when it is
 * created. The tests then compare the entries' exact texts, press entries and look at the
 * navigation stack, the storage, the shop rows or the calls the server received.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buttonTexts, findAlert, freshDevice, pressAlertButton, signedInKeys, stored } from '../testing/device';
import { type FakeRoute, fakeServer, json, refused } from '../testing/fakeServer';
import { type RenderAppOptions, renderApp } from '../testing/renderApp';
import { freshShopDatabasePerTest } from '../testing/shopDb';
import { asTyped } from '../testing/texts';

const customer = { id: 41, customer_full_name: 'Mona Saleh', customer_email: 'mona@shop.qa' };
const signedIn = signedInKeys(customer);
/**
 * The menu shows the gift entry while this key has no value, so a stored '1' means the survey is
 * done, whatever the key's name suggests.
 */
const surveySent = { isNewUser: '1' };

/**
 * A function, so that each use finds the menu now on the page: a new opening makes a new one.
 * `within` keeps texts of the screen behind the drawer out of the matches.
 */
const menu = () => within(screen.getByTestId('side-menu'));

/** The entries' texts in order, blanks included. */
function entryTexts(): string[] {
  // The string comes from the element's `children`, not from a matcher's normalised text, so the
  // blanks in 'Home ' or ' Favourites ' count in the comparisons.
  return menu()
    .getAllByRole('button')
    .map((entry) => within(entry).getByText(/.+/, asTyped).props.children as string);
}

let server: ReturnType<typeof fakeServer>;

/** Renders the app with the menu made from the stored state. */
async function openMenu(
  keys: Record<string, string>,
  options: RenderAppOptions = {},
  routes: Record<string, FakeRoute> = {},
) {
  // The keys have to be in place before the app renders, since a menu already created would not
  // read them again.
  await freshDevice(keys);
  server = fakeServer(routes);
  const app = renderApp(options);
  await act(async () => {
    app.navigationRef.dispatch(DrawerActions.openDrawer());
  });
  await waitFor(() => expect(menu().getAllByRole('button').length).toBeGreaterThan(0));
  // Both reads have landed once the entries match the store.
  await act(async () => {});
  return app;
}

/**
 * `name` is the accessibility label, which the menu trims: the entry drawn as ' Favourites ' is
 * pressed as 'Favourites'. The async `act` lets work started by the press settle.
 */
async function pressEntry(name: string) {
  await act(async () => {
    fireEvent.press(menu().getByRole('button', { name }));
  });
}

const signedOutEntries = ['Home ', 'Sign In ', 'Sign Up ', ' Favourites '];
const signedInEntries = ['Home ', 'Profile Page', 'Your Cart', ' Favourites ', 'Logout'];
const gift = 'New to Borvena';

describe('side menu', () => {
  const shop = freshShopDatabasePerTest();

  it.each([
    ['signed out, survey not sent', {}, [...signedOutEntries, gift]],
    ['signed out, survey sent', surveySent, signedOutEntries],
    ['signed in, survey not sent (popup declined)', signedIn, [...signedInEntries, gift]],
    ['signed in, survey sent', { ...signedIn, ...surveySent }, signedInEntries],
  ])('%s: offers exactly its entries', async (_case, keys, entries) => {
    await openMenu(keys);
    // Until its reads land the menu shows the signed-out entries without the gift, so the expected
    // list may need a few tries to appear.
    await waitFor(() => expect(entryTexts()).toEqual(entries));
  });

  it.each([
    [
      'with a photo address',
      { ...customer, update_image: 'https://store.example/p/41.png' },
      { uri: 'https://store.example/p/41.png' },
    ],
    ['with an empty photo address', { ...customer, update_image: '' }, undefined],
    ['without a photo address', customer, undefined],
  ])('shows the signed-in customer %s', async (_case, record, uri) => {
    await openMenu(signedInKeys(record));
    await waitFor(() => expect(menu().getByText('Mona Saleh')).toBeOnTheScreen());
    expect(menu().getByText('Welcome ', asTyped)).toBeOnTheScreen();
    expect(menu().getByText('mona@shop.qa')).toBeOnTheScreen();
    const source = menu().getByLabelText('Profile photo').props.source;
    // A row without `uri` stands for the packaged camera picture, whose source has no `uri`
    // property.
    if (uri) expect(source).toEqual(uri);
    else expect(source).not.toHaveProperty('uri');
  });

  it('is made anew at the next opening, so a sign-in made meanwhile shows', async () => {
    const app = await openMenu(surveySent);
    await waitFor(() => expect(entryTexts()).toEqual(signedOutEntries));
    await act(async () => {
      app.navigationRef.dispatch(DrawerActions.closeDrawer());
    });
    await AsyncStorage.multiSet(Object.entries(signedIn));
    await act(async () => {
      app.navigationRef.dispatch(DrawerActions.openDrawer());
    });
    // `multiSet` added the sign-in keys beside the survey key stored at the first opening, so the
    // gift entry is still absent here.
    await waitFor(() => expect(entryTexts()).toEqual(signedInEntries));
    expect(menu().getByText('Mona Saleh')).toBeOnTheScreen();
  });

  describe('entries', () => {
    it.each([
      ['signed out', {}, 'Sign In', 'SignIn'],
      ['signed out', {}, 'Sign Up', 'SignUp'],
      ['signed out', {}, gift, 'New_User_Survey'],
      ['signed in', signedIn, 'Profile Page', 'User'],
      ['signed in', signedIn, 'Your Cart', 'Your_Cart'],
      ['signed in', signedIn, 'Favourites', 'Favourite_List'],
    ])('%s, "%s" opens %s above Home', async (_who, keys, entry, route) => {
      const app = await openMenu(keys);
      // 'Profile Page' and 'Your Cart' exist only once the sign-in state has been read; pressing
      // earlier would find no such button.
      await waitFor(() => expect(menu().getByRole('button', { name: entry })).toBeOnTheScreen());
      await pressEntry(entry);
      await waitFor(() => expect(app.routeNames()).toEqual(['Home', route]));
    });

    it('"Home" while Home is shown changes nothing', async () => {
      const app = await openMenu({});
      const before = app.stackRoutes();
      await pressEntry('Home');
      expect(app.stackRoutes()).toEqual(before);
    });

    it('"Favourites" returns to the favourites lower in the stack and closes the screens above it', async () => {
      const app = await openMenu(signedIn, { stack: [{ name: 'Favourite_List' }, { name: 'Your_Cart' }] });
      // The route's key identifies one particular screen. Finding the same key afterwards shows
      // that the menu went back to it instead of opening a second favourites screen under the same
      // name.
      const favourites = app.stackRoutes()[1].key;
      await pressEntry('Favourites');
      await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Favourite_List']));
      expect(app.stackRoutes()[1].key).toBe(favourites);
    });
  });

  describe('logout', () => {
    // Goes as far as the open question and returns it, so that each test gives its own answer.
    // Nothing may be cleared up to that point.
    async function askToLogout(keys: Record<string, string>, routes: Record<string, FakeRoute> = {}) {
      await openMenu(keys, {}, routes);
      await waitFor(() => expect(menu().getByRole('button', { name: 'Logout' })).toBeOnTheScreen());
      await pressEntry('Logout');
      const alert = await findAlert('Logout');
      expect(alert).toMatchObject({ message: 'Do you want to logout?', cancelable: false });
      expect(buttonTexts(alert)).toEqual(['Cancel', 'Confirm']);
      return alert;
    }

    it('"Cancel" changes nothing', async () => {
      const alert = await askToLogout(signedIn);
      await pressAlertButton(alert, 'Cancel');
      expect(await stored('isLogin')).toBe('1');
      expect(entryTexts()).toEqual([...signedInEntries, gift]);
    });

    // In the second case the survey key is cleared along with the rest, yet no gift entry appears:
    // confirming resets the sign-in state but does not read the survey flag again. The extra
    // `fcmToken` shows that keys unrelated to the sign-in go too.
    it.each([
      ['survey not sent', signedIn, [...signedOutEntries, gift]],
      ['survey sent', { ...signedIn, ...surveySent, fcmToken: 'tok-9' }, signedOutEntries],
    ])(
      '"Confirm" (%s) clears every key, keeps the shop rows and redraws the menu signed out at once',
      async (_case, keys, entries) => {
        shop.addCartRow({ title: 'Tea', quantity: '2', price: '12', product_id: 7 });
        shop.addFavRow({ title: 'Dates', price: null, regular_price: '30', product_id: 9 });
        const alert = await askToLogout(keys);
        await pressAlertButton(alert, 'Confirm');

        expect(entryTexts()).toEqual(entries);
        expect(menu().queryByText('Mona Saleh')).toBeNull();
        expect(menu().queryByText('mona@shop.qa')).toBeNull();
        expect(menu().getByLabelText('Profile photo').props.source).not.toHaveProperty('uri');
        // The menu is redrawn without waiting for the storage, so the checks above run directly
        // and only this one has to wait.
        await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
        expect(shop.cartRows().map((r) => r.title)).toEqual(['Tea']);
        expect(shop.favRows().map((r) => r.title)).toEqual(['Dates']);
      },
    );

    it.each([
      ['signs out', { status: 1, message: 'You have been signed out.', data: null }],
      ['does not know the call', json({ status: 0, message: 'Unknown service', data: null }, 404)],
      ['cannot be reached', refused()],
    ])(
      '"Confirm" asks the store to end the session once the keys are cleared; a store that %s changes nothing',
      async (_case, reply) => {
        const alert = await askToLogout(signedIn, { 'services/logout': reply });
        await pressAlertButton(alert, 'Confirm');

        await waitFor(() => expect(server.callsTo('services/logout')).toHaveLength(1));
        // The request has just been seen and the keys are already gone, which proves the order:
        // clear first, then call the store.
        expect(await AsyncStorage.getAllKeys()).toEqual([]);
        expect(server.callsTo('services/logout')[0]).toMatchObject({ method: 'POST', rawBody: '{}' });
        // Lets the reply or the refusal reach the app, so that the last two checks would notice a
        // menu or a storage changed by it.
        await act(async () => {});
        expect(entryTexts()).toEqual([...signedOutEntries, gift]);
        expect(await AsyncStorage.getAllKeys()).toEqual([]);
      },
    );
  });
});
