/*
 * Exercises the cart screen against a real per-test shop database instead of a mocked one. Rows
 * are written first, the app is opened on the cart, and the tests then press buttons and compare
 * what is shown with what is stored. They cover amounts and the sub total, stepping and removing
 * rows, and where the two bottom buttons lead. Blanks in the texts are significant and are
 * compared exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { screenTestSetup, startSignedIn } from '../../testing/device';
import { asTyped, expectTextsAsWritten } from '../../testing/texts';

// A Jest helper that sets up a fresh database per test, not a React hook.

const shop = freshShopDatabasePerTest();

screenTestSetup();

beforeEach(() => {
  fakeServer({});
});

/**
 * Price and quantity are texts, as the table stores them, which is what lets a case use a price
 * such as 'abc'.
 */
type Row = { title: string; price: string; quantity: string };

/**
 * Rows and the sign-in state must be in place before rendering, because the screen reads both when
 * it mounts.
 */
async function openCart(rows: Row[], signedIn = true) {
  // The index gives each row its own picture and product id: 100 for the first, 101 for the
  // second.
  rows.forEach((r, i) => shop.addCartRow({ ...r, attachment: `https://img.test/${i}.png`, product_id: 100 + i }));
  await startSignedIn(signedIn);
  const app = renderApp({ initialRoute: 'Your_Cart' });
  // An empty cart has no heading, so waiting for it there would time out; those tests wait for
  // their own text.
  if (rows.length > 0) await screen.findByText(' Your Order', asTyped);
  return app;
}

/**
 * Button names such as "Increase quantity" repeat in each row, so lookups are narrowed to one
 * panel. Titles within a test must differ for this to find a single match.
 */
const panel = (title: string) => within(screen.getByLabelText(`Cart row ${title}`));
const subTotalShown = () => screen.getByLabelText('Sub Total amount');
/**
 * Wrapped in an async act so that the database callback and the reload after it can run before the
 * next step.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

describe('cart: amounts', () => {
  it.each([
    {
      case: 'whole prices',
      rows: [
        { title: 'Tea', price: '10', quantity: '2' },
        { title: 'Mug', price: '5', quantity: '1' },
      ],
      amounts: [' QAR.20 ', ' QAR.5 '],
      total: ' QAR. 25',
    },
    {
      case: 'a price with cents',
      rows: [{ title: 'Tea', price: '12.50', quantity: '2' }],
      amounts: [' QAR.25 '],
      total: ' QAR. 25',
    },
    {
      case: 'tenths',
      rows: [{ title: 'Tea', price: '0.1', quantity: '3' }],
      amounts: [' QAR.0.3 '],
      total: ' QAR. 0.3',
    },
    {
      case: 'a price that is not a number',
      rows: [
        { title: 'Tea', price: 'abc', quantity: '2' },
        { title: 'Mug', price: '5', quantity: '1' },
      ],
      amounts: [null, ' QAR.5 '],
      total: ' QAR. 5',
    },
  ])('$case: line amounts and sub total', async ({ rows, amounts, total }) => {
    await openCart(rows);
    rows.forEach((row, i) => {
      // Queried rather than got, because a row without an amount is a valid result and is matched
      // by null in the table.
      const shown = panel(row.title).queryByText(/QAR\./);
      expect(shown === null ? null : shown.props.children).toBe(amounts[i]);
    });
    expect(subTotalShown()).toHaveTextContent(total, asTyped);
  });

  it('shows its texts, each row title and quantity line with their blanks', async () => {
    await openCart([{ title: 'Karak Tea', price: '10', quantity: '2' }]);
    expectTextsAsWritten([' Your Order', 'Sub Total', 'PLACE ORDER', 'CANCEL']);
    // Searched inside the panel, since the step signs belong to a row and not to the page.
    expectTextsAsWritten([' - ', ' + '], panel('Karak Tea'));
    expect(panel('Karak Tea').getByText(' Karak Tea ', asTyped)).toBeTruthy();
    expect(panel('Karak Tea').getByText('Quantity :  2 ', asTyped)).toBeTruthy();
  });
});

describe('cart: changing rows', () => {
  it('" + " steps the row and recomputes its amount and the sub total', async () => {
    await openCart([
      { title: 'Tea', price: '10', quantity: '2' },
      { title: 'Mug', price: '5', quantity: '1' },
    ]);
    await press(panel('Tea').getByRole('button', { name: 'Increase quantity' }));
    // Three at 10 make 30, and the untouched mug adds 5 to give the 35 below.
    await waitFor(() => expect(panel('Tea').getByText(' QAR.30 ', asTyped)).toBeTruthy());
    expect(subTotalShown()).toHaveTextContent(' QAR. 35', asTyped);
    // The stored count is text again after stepping, and the other row is left alone.
    expect(shop.cartRows().map((r) => r.quantity)).toEqual(['3', '1']);
  });

  it('" - " steps down from 2 but does nothing at 1', async () => {
    await openCart([{ title: 'Tea', price: '10', quantity: '2' }]);
    await press(panel('Tea').getByRole('button', { name: 'Decrease quantity' }));
    await waitFor(() => expect(panel('Tea').getByText(' QAR.10 ', asTyped)).toBeTruthy());
    // Two more taps at 1: neither may store 0 nor remove the row.
    await press(panel('Tea').getByRole('button', { name: 'Decrease quantity' }));
    await press(panel('Tea').getByRole('button', { name: 'Decrease quantity' }));
    expect(shop.cartRows().map((r) => r.quantity)).toEqual(['1']);
    expect(panel('Tea').getByText('Quantity :  1 ', asTyped)).toBeTruthy();
  });

  it.each([
    { control: 'Decrease quantity', from: '2', to: '1' },
    { control: 'Increase quantity', from: '98', to: '99' },
  ])('two quick taps on "$control" at $from end at $to, shown and stored', async ({ control, from, to }) => {
    await openCart([{ title: 'Tea', price: '10', quantity: from }]);
    // Both taps fall inside one act, so the second comes before the screen has shown the first
    // one's result. Stepping from the displayed count would be wrong here; the limits must hold in
    // the database, at 1 going down and 99 going up.
    await act(async () => {
      const button = panel('Tea').getByRole('button', { name: control });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(panel('Tea').getByText(`Quantity :  ${to} `, asTyped)).toBeTruthy());
    // Gives a late second step time to land, so a count that is right at first and then overshoots
    // is still caught.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(shop.cartRows().map((r) => r.quantity)).toEqual([to]);
    expect(panel('Tea').getByText(`Quantity :  ${to} `, asTyped)).toBeTruthy();
  });

  it('removing the last row leaves only "Cart is empty.. "', async () => {
    await openCart([{ title: 'Tea', price: '10', quantity: '2' }]);
    await press(screen.getByRole('button', { name: 'Remove Tea' }));
    await screen.findByText('Cart is empty.. ', asTyped);
    // Checks the table as well, so hiding the row on screen alone wouldn't pass.
    expect(shop.cartRows()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'PLACE ORDER' })).toBeNull();
    expect(screen.queryByText('Sub Total')).toBeNull();
  });

  it('an empty cart shows only "Cart is empty.. ", without buttons', async () => {
    await openCart([]);
    await screen.findByText('Cart is empty.. ', asTyped);
    // CANCEL belongs to the filled cart's layout, so it must be gone along with the rows.
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
  });
});

describe('cart: leaving', () => {
  it.each([
    { signedIn: true, route: 'Checkout' },
    { signedIn: false, route: 'SignIn' },
  ])('"PLACE ORDER" when signed in is $signedIn opens $route', async ({ signedIn, route }) => {
    const app = await openCart([{ title: 'Tea', price: '10', quantity: '2' }], signedIn);
    // The sign-in flag is read once, at creation; let it arrive.
    await act(async () => {
      await Promise.resolve();
    });
    await press(screen.getByRole('button', { name: 'PLACE ORDER' }));
    // The new screen opens above the cart, which stays in the stack for going back.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Your_Cart', route]));
  });

  it('"CANCEL" returns to Home', async () => {
    const app = await openCart([{ title: 'Tea', price: '10', quantity: '2' }]);
    await press(screen.getByRole('button', { name: 'CANCEL' }));
    // Unlike placing an order, cancelling takes the cart itself off the stack.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
  });
});
