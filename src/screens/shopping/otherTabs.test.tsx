/*
 * Plays another browser tab's write against the cart and favourites screens and checks that each
 * redraws without being reopened. The database's change subscription is replaced by a plain list
 * of listeners. A case opens its screen empty, adds a row through the test database, then calls
 * the listeners by hand as the signal.
 */
import { act, screen } from '@testing-library/react-native';

import { shopDatabase } from '../../services/ShopDatabase';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { screenTestSetup, startSignedIn } from '../../testing/device';
import { asTyped } from '../../testing/texts';

// A Jest helper that sets up a fresh database per test, not a React hook.

const shop = freshShopDatabasePerTest();

screenTestSetup();

// What the web build's other tabs do: write to the same database and say so.
let changedElsewhere: (() => void)[] = [];
beforeEach(async () => {
  changedElsewhere = [];
  // The returned function drops just its own listener, so the list shows who is still subscribed.
  jest.spyOn(shopDatabase, 'onChangedElsewhere').mockImplementation((listener) => {
    changedElsewhere.push(listener);
    return () => (changedElsewhere = changedElsewhere.filter((l) => l !== listener));
  });
  fakeServer({});
  await startSignedIn(true);
});

const row = { attachment: 'https://img.test/tea.png', title: 'Karak Tea', price: '12', product_id: 41 };

describe('a change made in another tab', () => {
  it.each([
    {
      screen: 'Your_Cart' as const,
      before: 'Cart is empty.. ',
      write: () => shop.addCartRow({ ...row, quantity: '2' }),
      shown: () => screen.findByText(' Karak Tea ', asTyped),
    },
    {
      screen: 'Favourite_List' as const,
      before: 'No Favourites Item Found ',
      write: () => shop.addFavRow({ ...row, regular_price: '15' }),
      shown: () => screen.findByRole('button', { name: /^Karak Tea QAR/ }),
    },
  ])('shows at once on $screen', async ({ screen: route, before, write, shown }) => {
    const app = renderApp({ initialRoute: route });
    await screen.findByText(before, asTyped);
    write();
    // Run inside act so that the state updates the listeners set off are applied before the screen
    // is searched.
    await act(async () => changedElsewhere.forEach((listener) => listener()));
    expect(await shown()).toBeTruthy();
    app.unmount();
    // Empty only if the screen gave up its subscription on unmount.
    expect(changedElsewhere).toEqual([]);
  });
});
