/*
 * Exercises the sign-in screen inside the whole app, with a fake server for replies and a fake
 * device for stored keys and alerts. The tests follow one attempt from the typed texts to the
 * request body, then to the stored `isLogin` and `userData`, the alert and the resulting stack.
 * Device keys are set before the screen opens, and the server's replies are in place before the
 * button is pressed. Further tests cover a failed attempt, two quick taps and the links to other
 * screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { alertsShown, buttonTexts, findAlert, freshDevice, pressAlertButton, stored } from '../../testing/device';
import { expectTextsAsWritten } from '../../testing/texts';

/**
 * The store's reply data; the success test expects it to be saved whole, with its empty and
 * numeric fields unchanged.
 */
const customer = {
  id: 41,
  customer_full_name: 'Mona Saleh',
  customer_email: 'mona@shop.qa',
  update_image: '',
  points: 7,
};

/** The form's own texts, blanks included. */
const formTexts = [
  ' Welcome ',
  'Please login using given credentials',
  'and Enjoy Shopping :) ',
  'Forget Password?',
  ' SIGN IN ',
  ' New here? ',
  ' Sign Up ',
];

/**
 * Waits for a line of the form, so callers can look up fields and buttons straight away.
 */
async function openSignIn() {
  const app = renderApp({ initialRoute: 'SignIn' });
  await screen.findByText('Please login using given credentials');
  return app;
}

async function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email ID'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async `act` lets the work begun by the press, such as storage reads and the request, move on
 * before the test continues.
 */
async function pressSignIn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  });
}

describe('sign-in screen', () => {
  freshShopDatabasePerTest();

  describe('request body', () => {
    // An empty push token counts as none, so the first two rows expect the same body. Only a
    // non-empty token adds `fcmToken`, as the last field. The outer blanks in e-mail and password
    // must arrive unchanged.
    it.each([
      ['no push token stored', {}, { customer_email: ' Mona@Shop.qa', customer_password: 'p w ' }],
      ['an empty push token stored', { fcmToken: '' }, { customer_email: ' Mona@Shop.qa', customer_password: 'p w ' }],
      [
        'a push token stored',
        { fcmToken: 'tok-9' },
        { customer_email: ' Mona@Shop.qa', customer_password: 'p w ', fcmToken: 'tok-9' },
      ],
    ])('with %s sends the typed texts, fields in order', async (_case, keys, body) => {
      await freshDevice(keys);
      // A refusal is enough here, as just the request is checked and nothing has to be stored or
      // opened.
      const server = fakeServer({ 'services/login': { status: 0, message: 'No' } });
      await openSignIn();
      await typeCredentials(' Mona@Shop.qa', 'p w ');
      await pressSignIn();
      await waitFor(() => expect(server.callsTo('services/login')).toHaveLength(1));
      expect(server.callsTo('services/login')[0].rawBody).toBe(JSON.stringify(body));
    });
  });

  it('on success stores the sign-in state, shows a success that a tap outside cannot close, and "Ok" returns Home', async () => {
    await freshDevice();
    // The status is the string '1' here, which must count as success too. The reply's own message
    // is not shown: the alert carries the fixed text 'Login Successfully'.
    fakeServer({ 'services/login': { status: '1', message: 'Welcome back', data: customer } });
    const app = await openSignIn();
    await typeCredentials('mona@shop.qa', 'secret');
    await pressSignIn();

    const alert = await findAlert('Success');
    expect(alert).toMatchObject({ message: 'Login Successfully', cancelable: false });
    expect(buttonTexts(alert)).toEqual(['Ok']);
    // Checked before "Ok" is pressed: the sign-in state is already saved when the alert appears,
    // so it does not depend on the customer's tap.
    expect(await stored('isLogin')).toBe('1');
    expect(await stored('userData')).toBe(JSON.stringify(customer));

    await pressAlertButton(alert, 'Ok');
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
  });

  describe('a failed attempt', () => {
    // State left by a previous customer, there to reveal whether a failed attempt overwrites or
    // clears it.
    const earlier = JSON.stringify({ id: 3, customer_full_name: 'Earlier Customer' });

    it.each([
      ['the store refuses', { status: 0, message: 'Invalid email or password' }, 'Invalid email or password'],
      ['the call fails on the way', refused(), 'Something went wrong, Please try again later'],
    ])('when %s shows "Error" with the message and keeps the stored state', async (_case, reply, message) => {
      // `isLogin` starts as '1', so a failure that signed the earlier customer out would be
      // noticed.
      await freshDevice({ isLogin: '1', userData: earlier });
      fakeServer({ 'services/login': reply });
      const app = await openSignIn();
      await typeCredentials('mona@shop.qa', 'wrong');
      await pressSignIn();

      const alert = await findAlert('Error');
      expect(alert).toEqual({ title: 'Error', message, buttons: undefined, cancelable: true });
      expect(await stored('isLogin')).toBe('1');
      expect(await stored('userData')).toBe(earlier);
      // SignIn stays open after the failure, ready for another try.
      expect(app.routeNames()).toEqual(['Home', 'SignIn']);
    });

    it('brings the whole form back, showing the texts that a further tap sends again', async () => {
      await freshDevice();
      const server = fakeServer({ 'services/login': { status: 0, message: 'No' } });
      await openSignIn();
      expectTextsAsWritten(formTexts);
      await typeCredentials('mona@shop.qa', 'wrong');
      await pressSignIn();
      await findAlert('Error');

      // The same check as before the attempt: the form must come back complete, blanks included,
      // once the loading view is gone.
      expectTextsAsWritten(formTexts);
      expect(screen.getByLabelText('Email ID').props.value).toBe('mona@shop.qa');
      expect(screen.getByLabelText('Password').props.value).toBe('wrong');
      // Nothing is typed again, so the second request can take its texts only from what the screen
      // kept.
      await pressSignIn();
      await waitFor(() => expect(server.callsTo('services/login')).toHaveLength(2));
      expect(server.callsTo('services/login')[1].body).toEqual({
        customer_email: 'mona@shop.qa',
        customer_password: 'wrong',
      });
    });
  });

  it('while a sign-in is outstanding shows the loading view instead of the form and sends no second one', async () => {
    await freshDevice();
    const server = fakeServer({ 'services/login': { status: 0, message: 'No' } });
    // Without the hold the reply could arrive before the loading view is looked at.
    server.hold('services/login');
    await openSignIn();
    // Looked up once beforehand, because the button leaves the screen as soon as the loading view
    // replaces the form.
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    await act(async () => {
      // Two taps before the screen redraws.
      fireEvent.press(button);
      // Both taps fall into one `act`, so the form is still on the screen for the second. Hiding
      // the button cannot stop that tap; the screen has to notice by itself that a request is
      // already under way.
      fireEvent.press(button);
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull();
    expect(server.pending('services/login')).toHaveLength(1);

    server.unhold('services/login');
    await screen.findByRole('button', { name: 'SIGN IN' });
    // Counted after the reply has been handled, so a second request that was merely delayed would
    // show up, as would a second alert in the next check.
    expect(server.callsTo('services/login')).toHaveLength(1);
    expect(alertsShown().map((a) => a.title)).toEqual(['Error']);
  });

  // Each link is found by its trimmed name and puts its screen on top of SignIn, which stays in
  // the stack to return to.
  it.each([
    ['Forget Password?', 'ForgetPassword'],
    ['Sign Up', 'SignUp'],
  ])('"%s" opens %s', async (link, route) => {
    await freshDevice();
    fakeServer({});
    const app = await openSignIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: link }));
    });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'SignIn', route]));
  });
});
