/*
 * Runs the sign-up screen inside the app against a fake server and checks the request, where a
 * success leads, and what is left after a refusal or a failed call. The submitting tests share one
 * path: set the server's replies, open the screen on a chosen stack, fill the form by its labels,
 * press the button, then read calls, alerts and routes. The replies must be in place before the
 * press. Device and database are made fresh for each test, so the order of the tests does not
 * matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { StackEntry } from '../../testing/renderApp';
import { fakeServer, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { findAlert, freshDevice, stored } from '../../testing/device';
import { expectTextsAsWritten } from '../../testing/texts';

/**
 * The heading is drawn with spaces around it; the query trims text by default, so the plain words
 * find it.
 */
async function openSignUp(stack: StackEntry[]) {
  const app = renderApp({ stack });
  await screen.findByText('Sign up here');
  return app;
}

function fillForm(full_name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), full_name);
  fireEvent.changeText(screen.getByLabelText('Email ID'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async act lets promises started by the press run, and their state changes be drawn, before
 * the test goes on.
 */
async function pressCreate() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  });
}

describe('sign-up screen', () => {
  freshShopDatabasePerTest();
  beforeEach(() => freshDevice());

  it('sends the typed name, e-mail and password, in that order, as typed', async () => {
    // Status 0 keeps the customer on the form, so this test deals with the request alone.
    const server = fakeServer({ 'services/signup': { status: 0, message: 'No' } });
    await openSignUp([{ name: 'SignUp' }]);
    fillForm(' mona saleh', 'Mona@Shop.qa ', '');
    await pressCreate();
    await waitFor(() => expect(server.callsTo('services/signup')).toHaveLength(1));
    // Comparing the raw text, not a parsed object, also fixes the order of the keys. Outer spaces,
    // capitals and the empty password must arrive unchanged.
    expect(server.callsTo('services/signup')[0].rawBody).toBe(
      JSON.stringify({ full_name: ' mona saleh', email: 'Mona@Shop.qa ', password: '' }),
    );
  });

  // The first row ends with two routes because SignUp is gone; the second ends with three because
  // SignIn is added above it.
  it.each([
    [
      'from the sign-in screen, returns to that same screen',
      [{ name: 'SignIn' }, { name: 'SignUp' }],
      ['Home', 'SignIn'],
    ],
    ['from the menu, pushes a sign-in screen above it', [{ name: 'SignUp' }], ['Home', 'SignUp', 'SignIn']],
  ] as [string, StackEntry[], string[]][])(
    'a success shows the message dismissibly and at once, %s',
    async (_case, stack, after) => {
      fakeServer({ 'services/signup': { status: 1, message: 'Account created, please sign in' } });
      const app = await openSignUp(stack);
      // Index 0 is Home, so index 1 is SignIn in the first row and SignUp in the second. The key
      // is taken before the press so that it can be compared afterwards.
      const below = app.stackRoutes()[1].key;
      fillForm('Mona', 'mona@shop.qa', 'secret');
      await pressCreate();

      const alert = await findAlert('Success');
      expect(alert).toEqual({
        title: 'Success',
        message: 'Account created, please sign in',
        buttons: undefined,
        cancelable: true,
      });
      await waitFor(() => expect(app.routeNames()).toEqual(after));
      // The very screen the customer came from, not a new one.
      if (after.length === 2) expect(app.stackRoutes()[1].key).toBe(below);
      // Creating an account does not sign the customer in.
      expect(await stored('isLogin')).toBeNull();
    },
  );

  it.each([
    ['the store refuses', { status: 0, message: 'Email already registered' }, 'Email already registered'],
    ['the call fails on the way', refused(), 'Something went wrong, Please try again later'],
  ])('when %s shows "Error" and the form again with the typed texts', async (_case, reply, message) => {
    fakeServer({ 'services/signup': reply });
    const app = await openSignUp([{ name: 'SignUp' }]);
    fillForm('Mona', 'mona@shop.qa', 'secret');
    await pressCreate();

    expect(await findAlert('Error')).toEqual({ title: 'Error', message, buttons: undefined, cancelable: true });
    expect(app.routeNames()).toEqual(['Home', 'SignUp']);
    // The spinner replaced the form during the call, so these values come back from the screen's
    // state.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Mona');
    expect(screen.getByLabelText('Email ID').props.value).toBe('mona@shop.qa');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });

  it('shows its texts as written, uses the ordinary keyboard for the e-mail and masks the password', async () => {
    fakeServer({});
    await openSignUp([{ name: 'SignUp' }]);
    expectTextsAsWritten([' Sign up here ', ' Create Account ', ' Have an account? ', ' Sign in ']);
    // The sign-in screen passes "email-address" for the same field; this one passes no keyboard
    // type.
    expect(screen.getByLabelText('Email ID').props.keyboardType).toBeUndefined();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
