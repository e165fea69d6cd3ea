/*
 * Runs the whole app on the favourites screen and checks what it draws from rows placed straight
 * into the shop database. The tests cover an empty table, the order and price labels of the cards,
 * and a round trip to the product page that unmarks a favourite. Rows must be added before
 * renderApp, since the screen reads the table as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { screenTestSetup, startSignedIn } from '../../testing/device';
import { asTyped } from '../../testing/texts';

// A Jest helper that sets up a fresh database per test, not a React hook.

const shop = freshShopDatabasePerTest();

screenTestSetup();

beforeEach(async () => {
  await startSignedIn(false);
});

const tea = {
  attachment: 'https://img.test/tea.png',
  title: 'Karak Tea',
  price: '12.50',
  regular_price: '15',
  product_id: 41,
};
/**
 * A null sale price leaves the regular price alone on the card, "Mug QAR. 30", while tea shows
 * both, joined by "||".
 */
const mug = { attachment: 'https://img.test/mug.png', title: 'Mug', price: null, regular_price: '30', product_id: 7 };

/**
 * Matches the start of the accessible name, so "Karak Tea" finds "Karak Tea QAR.15 || QAR. 12.50".
 * With no match getAllByRole throws, which makes a surrounding waitFor try again.
 */
const card = (name: string) => screen.getAllByRole('button', { name: new RegExp(`^${name} QAR`) });
const favouritesScreen = () => within(screen.getByTestId('Favourite_List'));

describe('favourites', () => {
  it('says "No Favourites Item Found " when nothing is marked', async () => {
    fakeServer({});
    renderApp({ initialRoute: 'Favourite_List' });
    await screen.findByText('No Favourites Item Found ', asTyped);
  });

  it('shows one card per row in order, with the price label of each', async () => {
    shop.addFavRow(tea);
    shop.addFavRow(mug);
    // The same product a second time: rows are neither merged nor sorted, so three rows must give
    // three cards.
    shop.addFavRow(tea);
    fakeServer({});
    renderApp({ initialRoute: 'Favourite_List' });
    await waitFor(() => expect(favouritesScreen().getAllByRole('button')).toHaveLength(3));
    const names = favouritesScreen()
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Karak Tea QAR.15 || QAR. 12.50', 'Mug QAR. 30', 'Karak Tea QAR.15 || QAR. 12.50']);
    expect(within(card('Karak Tea')[0]).getByText('QAR. 12.50')).toBeTruthy();
    expect(within(card('Karak Tea')[0]).getByText('QAR.15')).toBeTruthy();
    expect(within(card('Mug')[0]).getByText('QAR. 30')).toBeTruthy();
    expect(within(card('Mug')[0]).queryByText('||')).toBeNull();
  });

  it('a product unmarked on its page is gone when the list is back', async () => {
    shop.addFavRow(tea);
    shop.addFavRow(mug);
    const product = {
      ID: 41,
      productName: 'Karak Tea',
      attachment: tea.attachment,
      productPriceDel: '12.50',
      regular_price: '15',
      attachments: [],
    };
    fakeServer({ 'services/get_product_details': { status: 1, message: '', data: product } });
    const app = renderApp({ initialRoute: 'Favourite_List' });
    await waitFor(() => expect(card('Karak Tea')).toHaveLength(1));

    await act(async () => fireEvent.press(card('Karak Tea')[0]));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Favourite_List', 'Product_Description']));
    // Product 41 has a row, so its heart starts selected. Waiting for that ensures the next press
    // removes the favourite instead of adding one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favourite' })).toBeSelected());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favourite' })));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favourite' })).not.toBeSelected());

    // The list stayed mounted beneath the product page, so it is its navigation listeners, not a
    // new mount, that read the table again.
    await act(async () => app.navigationRef.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Favourite_List']));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Karak Tea' })).toBeNull());
    expect(card('Mug')).toHaveLength(1);
  });
});
