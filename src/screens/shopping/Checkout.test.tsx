/*
 * Drives the checkout form inside the rendered app, with a fresh cart database and a fake server,
 * and checks the order that reaches the server and what the customer sees afterwards.
 * `openCheckout` prepares the cart, the sign-in, the server's reply and the screen stack, in that
 * order; the small helpers then type, tick and tap by label. Since an order is sent
 * asynchronously, tests wait for the recorded call before reading its body. The groups cover the
 * order's contents, the form, the keyboard's Enter, and the outcomes of placing an order.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { settings } from '../../config';
import { fakeServer, type FakeRoute, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { customer, screenTestSetup, startSignedIn } from '../../testing/device';
import { asTyped, expectTextsAsWritten } from '../../testing/texts';
import { billingRows, type FieldRow, shippingRows } from './Checkout';

// A Jest helper that sets up a fresh database per test, not a React hook.

const shop = freshShopDatabasePerTest();
/**
 * The outcome tests read alerts and diagnostic lines from its `notices`.
 */
const setup = screenTestSetup();

/**
 * The reply `openCheckout` uses unless a test gives another; status 1 counts as success, while the
 * refused case below answers with 0.
 */
const accepted = { status: 1, message: 'Order placed', data: null };

/** Two cart rows, then Home → Cart → Checkout as the customer gets there. */
async function openCheckout(reply: FakeRoute = accepted, { rows = true } = {}) {
  // The rows must be in the database before the app renders, because Checkout reads its order
  // lines once, on mount. With `rows` false the form opens with no lines to order.
  if (rows) {
    shop.addCartRow({ attachment: 'a.png', title: 'Tea', quantity: '2', price: '12.50', product_id: 41 });
    shop.addCartRow({ attachment: 'b.png', title: 'Mug', quantity: '1', price: '30', product_id: 7 });
  }
  await startSignedIn(true);
  const server = fakeServer({ 'services/add_to_cart': reply });
  const app = renderApp({ stack: [{ name: 'Your_Cart' }, { name: 'Checkout' }] });
  // The e-mail and the order's customer id come from the same `userData`, so once the e-mail
  // shows, an order can carry the id. Without this wait a quick tap could send an order with no
  // `customer_id`.
  await waitFor(() => expect(screen.getByTestId('customer-email')).toHaveTextContent(customer.customer_email!));
  return { app, server };
}

/**
 * Calls the input's change handler directly with the whole text, so `maxLength` plays no part;
 * tests about the limit type with userEvent instead.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const tick = () => act(async () => fireEvent.press(screen.getByLabelText('Ship to a different address?')));
/**
 * Settles the tap itself, not the server's answer, so callers still wait for the request or the
 * next screen.
 */
const placeOrder = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: "I'm ready to check out" })));
const orders = (server: ReturnType<typeof fakeServer>) => server.callsTo('services/add_to_cart');

/**
 * The keys are the labels exactly as the form has them, with the space after "Town/City", and in
 * the order shown; the form test compares them with the rows.
 */
const billing = {
  'First Name': 'Mariam',
  'Last Name': 'Al-Thani',
  Address: 'Street 5',
  'Address 2': 'Villa 12',
  'Mobile Number': '55551234',
  'Town/City ': 'Doha',
  'Postal Code': '00974',
};
const fillBilling = () => Object.entries(billing).forEach(([label, text]) => type(label, text));
/** The form's inputs come from the screen's own rows, in the order it shows them; their labels are pinned below. */
const labels = (rows: readonly FieldRow[], prefix = '') => rows.map((row) => prefix + row.label);
/**
 * What the two cart rows become in an order: price and quantity stay texts, while title and
 * attachment are left out.
 */
const lines = [
  { price: '12.50', quantity: '2', product_id: 41 },
  { price: '30', quantity: '1', product_id: 7 },
];

describe('checkout: the order sent', () => {
  it('with the box unticked repeats the billing address as shipping, fields in order', async () => {
    const { server } = await openCheckout();
    fillBilling();
    await placeOrder();
    await waitFor(() => expect(orders(server)).toHaveLength(1));
    // Compares the raw text because JSON.stringify writes keys in the order they were added, so a
    // field out of place fails here though a comparison of parsed objects would pass.
    expect(orders(server)[0].rawBody).toBe(
      JSON.stringify({
        customer_id: 31,
        first_name: 'Mariam',
        last_name: 'Al-Thani',
        address: 'Street 5',
        address_2: 'Villa 12',
        phone: '55551234',
        city: 'Doha',
        postal_code: '00974',
        has_different_shipping: 0,
        ship_address: 'Street 5',
        ship_address_2: 'Villa 12',
        ship_city: 'Doha',
        ship_postal_code: '00974',
        products: lines,
      }),
    );
  });

  it('with the box ticked sends the shipping texts, the last typed number, and no shipping name', async () => {
    const { server } = await openCheckout();
    fillBilling();
    await tick();
    type('Shipping First Name', 'Someone Else');
    type('Shipping Address', 'Tower 3');
    type('Shipping Mobile Number', '33334444');
    await placeOrder();
    await waitFor(() => expect(orders(server)).toHaveLength(1));
    const body = orders(server)[0].body;
    // The list of keys pins the order of the fields and shows that the typed shipping name is not
    // among them.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'first_name',
      'last_name',
      'address',
      'address_2',
      'phone',
      'city',
      'postal_code',
      'has_different_shipping',
      'ship_address',
      'ship_address_2',
      'ship_city',
      'ship_postal_code',
      'products',
    ]);
    // Shipping fields left empty go out empty and do not fall back to the billing address.
    // `first_name` is still the billing one, whatever was typed as the shipping name.
    expect(body).toMatchObject({
      first_name: 'Mariam',
      phone: '33334444',
      has_different_shipping: 1,
      ship_address: 'Tower 3',
      ship_address_2: '',
      ship_city: '',
      ship_postal_code: '',
    });
  });

  // The state starts with empty texts, so the keys stay in the body; JSON.stringify would drop
  // fields that were undefined.
  it('sends untouched inputs as empty texts', async () => {
    const { server } = await openCheckout();
    await placeOrder();
    await waitFor(() => expect(orders(server)).toHaveLength(1));
    expect(orders(server)[0].body).toMatchObject({ first_name: '', phone: '', ship_address: '', products: lines });
  });
});

describe('checkout: the form', () => {
  it('shows its texts as written, the customer e-mail and the keyboards of the number inputs', async () => {
    await openCheckout();
    expectTextsAsWritten([
      ' Customer Information ',
      'Email',
      ' Billing Details ',
      ...Object.keys(billing),
      'Ship to a different address?',
      " I'm ready to check out ",
    ]);
    // Both sections ask for these fields in this order; the shipping labels read "Shipping …" to a screen reader.
    expect(labels(billingRows)).toEqual(Object.keys(billing));
    expect(labels(shippingRows)).toEqual(Object.keys(billing));
    // The label must match as a whole, so this finds the billing input and would not pick up
    // "Shipping Mobile Number".
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Postal Code').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('First Name').props.autoCapitalize).toBe('none');
  });

  it('the shipping number takes no twelfth character', async () => {
    jest.useRealTimers();
    await openCheckout();
    await tick();
    const user = userEvent.setup();
    // userEvent types key by key and respects `maxLength`: of twelve digits the first eleven stay.
    await user.type(screen.getByLabelText('Shipping Mobile Number'), '123456789012');
    expect(screen.getByLabelText('Shipping Mobile Number').props.value).toBe('12345678901');
  });

  it('a shipping section built again shows what the state holds', async () => {
    await openCheckout();
    await tick();
    expectTextsAsWritten([' Shipping Details ']);
    type('Shipping Address', 'Tower 3');
    // This second tick removes the section and its inputs; the third builds them anew, so the text
    // can only come from the screen's state.
    await tick();
    expect(screen.queryByLabelText('Shipping Address')).toBeNull();
    await tick();
    expect(screen.getByLabelText('Shipping Address').props.value).toBe('Tower 3');
  });

  it('the text beside the box flips it as the box does', async () => {
    await openCheckout();
    // Presses the text, which has no handler of its own, so the press goes up to the control
    // around it.
    const label = () => act(async () => fireEvent.press(screen.getByText('Ship to a different address?')));
    await label();
    expect(screen.getByText(' Shipping Details ', asTyped)).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Ship to a different address?' })).toBeChecked();
    await label();
    expect(screen.queryByText(' Shipping Details ', asTyped)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Ship to a different address?' })).not.toBeChecked();
  });

  // Runs once for each entry of `shippingRows`, so a row added there is covered too. The text is
  // four characters long, well inside the shipping number's limit of 11.
  it.each(labels(shippingRows))('the shipping "%s" shows its text again when the box is ticked anew', async (label) => {
    await openCheckout();
    await tick();
    type(`Shipping ${label}`, '4455');
    await tick();
    await tick();
    expect(screen.getByLabelText(`Shipping ${label}`).props.value).toBe('4455');
  });

  it('the shipping number starts empty, and a 12-character billing number leaves it free to type in', async () => {
    jest.useRealTimers();
    const { server } = await openCheckout();
    // Twelve characters, one more than the shipping number accepts. If the billing number were
    // copied over, the input would start beyond its limit and take no typing.
    type('Mobile Number', '+97455551234');
    await tick();
    expect(screen.getByLabelText('Shipping Mobile Number').props.value).toBe('');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Shipping Mobile Number'), '33334444');
    expect(screen.getByLabelText('Shipping Mobile Number').props.value).toBe('33334444');
    await placeOrder();
    await waitFor(() => expect(orders(server)).toHaveLength(1));
    expect(orders(server)[0].body).toMatchObject({ phone: '33334444' });
  });

  it.each([
    { case: 'ticked with the shipping number left empty', ticked: true, shipping: '', sent: '55551234' },
    { case: 'unticked after a shipping number was typed', ticked: false, shipping: '33334444', sent: '55551234' },
  ])('sends the billing number when the box is $case', async ({ ticked, shipping, sent }) => {
    const { server } = await openCheckout();
    type('Mobile Number', '55551234');
    await tick();
    type('Shipping Mobile Number', shipping);
    // The shipping input exists only while the box is ticked, so the number is typed first and the
    // box unticked afterwards. The text is then still in the state but must not be sent.
    if (!ticked) await tick();
    await placeOrder();
    await waitFor(() => expect(orders(server)).toHaveLength(1));
    expect(orders(server)[0].body).toMatchObject({ phone: sent });
  });
});

describe("checkout: the keyboard's Enter", () => {
  it.each([
    { case: 'unticked', ticked: false, last: 'Postal Code' },
    { case: 'ticked', ticked: true, last: 'Shipping Postal Code' },
  ])(
    'with the box $case moves on up to "$last", which closes the keyboard and places nothing',
    async ({ ticked, last }) => {
      const { server } = await openCheckout();
      fillBilling();
      if (ticked) await tick();
      const chained = [...labels(billingRows), ...labels(shippingRows, 'Shipping ')];
      // Matches whatever has a label, then keeps the form's inputs. The result follows the order
      // on the screen, so comparing it with `chained` checks that order: 7 inputs unticked, 14
      // ticked.
      const inputs = screen
        .getAllByLabelText(/./, asTyped)
        .filter((element) => chained.includes(element.props.accessibilityLabel));
      expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(ticked ? chained : labels(billingRows));
      expect(inputs.at(-1)?.props.accessibilityLabel).toBe(last);
      // Leaves out the last input, which is checked separately because it ends the chain.
      for (const input of inputs.slice(0, -1)) {
        expect(input.props.returnKeyType).toBe('next');
        await act(async () => fireEvent(input, 'submitEditing'));
      }
      const lastInput = screen.getByLabelText(last);
      expect(lastInput.props).toMatchObject({
        returnKeyType: 'done',
        blurOnSubmit: true,
        submitBehavior: 'blurAndSubmit',
      });
      await act(async () => fireEvent(lastInput, 'submitEditing'));
      expect(orders(server)).toEqual([]);
      expect(screen.queryByText('ThankYou')).toBeNull();

      // A tap on the button does send the order, which shows that the form was ready and that
      // Enter alone had placed nothing.
      await placeOrder();
      await waitFor(() => expect(orders(server)).toHaveLength(1));
    },
  );
});

describe('checkout: outcomes', () => {
  it('an accepted order empties the cart and confirms; "Home" leads to an empty cart', async () => {
    const { app } = await openCheckout();
    await placeOrder();
    await screen.findByText('ThankYou');
    // The confirmation is put on top of the form, which stays below it in the stack; a later test
    // goes back to it.
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Checkout', 'Congratulation']);
    expect(shop.cartRows()).toEqual([]);
    expectTextsAsWritten(
      ['ThankYou', 'Your order is now being proceed', 'Enjoy Shopping :)', 'Home'],
      within(screen.getByTestId('Congratulation')),
    );
    const icon = screen.UNSAFE_getAllByType(Image).find((i) => i.props.accessibilityLabel === 'Order placed');
    expect(icon?.props.source).toEqual({ uri: settings().successIconUrl });
    expect(icon?.props.style).toMatchObject({ width: 180, height: 180 });

    await act(async () =>
      fireEvent.press(within(screen.getByTestId('Congratulation')).getByRole('button', { name: 'Home' })),
    );
    // "Home" returns to the screen at the bottom of the stack and drops the three above it.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open cart' })));
    await screen.findByText('Cart is empty.. ', asTyped);
  });

  it('a cart that cannot be emptied after an accepted order still confirms, with a diagnostic line', async () => {
    // The trigger makes SQLite abort a delete from `cart_item`, so clearing the cart takes its
    // failure path. Inserts are not affected, so `openCheckout` can still add its rows.
    shop.sqlite.exec("CREATE TRIGGER keep_rows BEFORE DELETE ON cart_item BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await openCheckout();
    await placeOrder();
    await screen.findByText('ThankYou');
    expect(setup.notices.warn).toHaveBeenCalledWith(expect.stringContaining('cart could not be emptied'));
  });

  it.each([
    {
      case: 'refused',
      reply: { status: 0, message: 'Address is required', data: null },
      message: 'Address is required',
    },
    { case: 'lost on the way', reply: refused(), message: 'Something went wrong, Please try again later' },
  ])(
    '$case: "Error" with the message; form, lines and cart stay, and it can be sent again',
    async ({ reply, message }) => {
      const { app, server } = await openCheckout(reply);
      fillBilling();
      await placeOrder();
      await waitFor(() =>
        expect(setup.notices.alert).toHaveBeenCalledWith('Error', message, undefined, { cancelable: true }),
      );
      expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Checkout']);
      expect(screen.getByLabelText('Address').props.value).toBe('Street 5');
      expect(shop.cartRows()).toHaveLength(2);

      // The second order goes out only because a failed reply lifts the block on further taps. It
      // has the same lines, since they are dropped only after a success.
      await placeOrder();
      await waitFor(() => expect(orders(server)).toHaveLength(2));
      expect(orders(server)[1].body).toMatchObject({ address: 'Street 5', products: lines });
    },
  );

  it('a second tap while the order is outstanding sends nothing more', async () => {
    const { app, server } = await openCheckout();
    // Holds the reply back, so the second tap falls while the first order is still waiting for its
    // answer.
    server.hold('services/add_to_cart');
    await placeOrder();
    await placeOrder();
    await waitFor(() => expect(server.pending('services/add_to_cart')).toHaveLength(1));
    expect(screen.getByRole('button', { name: "I'm ready to check out" })).toBeDisabled();
    server.unhold('services/add_to_cart');
    await screen.findByText('ThankYou');
    // Counted again after the reply, so an order sent late by the second tap would show up here.
    expect(orders(server)).toHaveLength(1);
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Checkout', 'Congratulation']);
  });

  it('back on the form after an accepted order, a tap sends nothing and says "No Product Found", as the cart would', async () => {
    const { app, server } = await openCheckout();
    fillBilling();
    await placeOrder();
    await screen.findByText('ThankYou');
    await act(async () => app.navigationRef.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'Checkout']));
    expect(screen.getByLabelText('Address').props.value).toBe('Street 5');
    expect(screen.getByRole('button', { name: "I'm ready to check out" })).toBeEnabled();

    // An accepted order empties the lines in the form's state, so this tap takes the empty-cart
    // branch although the address is still filled in.
    await placeOrder();
    expect(setup.notices.alert).toHaveBeenCalledWith('Error', 'No Product Found', undefined, { cancelable: true });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    // The one call is the first order; the tap after coming back added none.
    expect(orders(server)).toHaveLength(1);
  });

  it('an empty cart says "No Product Found", goes Home and sends nothing', async () => {
    const { app, server } = await openCheckout(accepted, { rows: false });
    await placeOrder();
    // Needs no wait, because the alert is raised within the tap itself, before any request; the
    // move to Home is waited for.
    expect(setup.notices.alert).toHaveBeenCalledWith('Error', 'No Product Found', undefined, { cancelable: true });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    expect(orders(server)).toEqual([]);
  });
});
