/*
 * Drives both password recovery screens through the whole app, against a fake server and a fake
 * device that records alerts. The first group asks for a token and follows the customer id from
 * the reply into Token's route parameters. The second fills in Token, checks the body it sends and
 * follows the success or refusal that comes back. Expected stacks are written from the bottom up
 * and begin with Home, although the tests pass just the routes above it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { colors } from '../../theme/colors';
import { fakeServer, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { buttonTexts, findAlert, freshDevice, pressAlertButton } from '../../testing/device';
import { expectTextsAsWritten } from '../../testing/texts';

/**
 * The async `act` lets promises started by the press settle before the test goes on. `name` is the
 * trimmed accessible name, so it carries no outer blanks even where the visible title does.
 */
async function press(role: 'button' | 'link', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

describe('password recovery', () => {
  freshShopDatabasePerTest();
  beforeEach(() => freshDevice());

  describe('asking for a token', () => {
    // SignIn is placed below ForgetPassword so that the way back has an existing screen to return
    // to.
    async function openForget() {
      const app = renderApp({ stack: [{ name: 'SignIn' }, { name: 'ForgetPassword' }] });
      await screen.findByText('We will send you reset token on your email');
      return app;
    }

    it('sends the typed e-mail; the success cannot be closed by a tap outside and "Ok" opens Token for the customer', async () => {
      const server = fakeServer({
        'services/forgot_password': { status: 1, message: 'Token sent to your email', data: { id: 57 } },
      });
      const app = await openForget();
      // The leading blank and the capitals would reveal any trimming or lower-casing on the way to
      // the server.
      fireEvent.changeText(screen.getByLabelText('Email ID'), ' Mona@Shop.qa');
      await press('button', 'SEND RESET LINK');

      const alert = await findAlert('Success');
      // Comparing the raw string fixes the field names and the exact text, not just an equivalent
      // object.
      expect(server.callsTo('services/forgot_password')[0].rawBody).toBe(JSON.stringify({ email: ' Mona@Shop.qa' }));
      expect(alert).toMatchObject({ message: 'Token sent to your email', cancelable: false });
      expect(buttonTexts(alert)).toEqual(['Ok']);
      // The form stays, with its text.
      expect(screen.getByLabelText('Email ID').props.value).toBe(' Mona@Shop.qa');

      await pressAlertButton(alert, 'Ok');
      // ForgetPassword stays in the stack under Token, so going back from Token would reach it.
      await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'SignIn', 'ForgetPassword', 'Token']));
      expect(app.currentRoute()?.params).toEqual({ customer_id: 57 });
    });

    // Both rows expect the same kind of alert, because a call that fails on the way reaches the
    // screen as a reply with a message, just as a refusal does.
    it.each([
      ['the store refuses', { status: 0, message: 'No account with this email' }, 'No account with this email'],
      ['the call fails on the way', refused(), 'Something went wrong, Please try again later'],
    ])('when %s shows the message as the title of a dismissible alert', async (_case, reply, message) => {
      fakeServer({ 'services/forgot_password': reply });
      await openForget();
      await press('button', 'SEND RESET LINK');
      expect(await findAlert(message)).toEqual({
        title: message,
        message: undefined,
        buttons: undefined,
        cancelable: true,
      });
    });

    it('shows its texts as written; "Back to Sign In" returns to the sign-in screen below', async () => {
      fakeServer({});
      const app = await openForget();
      expectTextsAsWritten([
        'Forgot Password?',
        'Enter your email address,',
        'We will send you reset token on your email',
        ' SEND RESET LINK ',
        ' Back to Sign In ',
      ]);
      await press('link', 'Back to Sign In');
      // Token-free return: the stack shrinks to the SignIn already there instead of gaining a
      // second one.
      await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'SignIn']));
    });
  });

  describe('setting the new password', () => {
    // Leaving out `params` opens Token with no customer, as if the route had been reached without
    // one.
    async function openToken(params?: { customer_id: number }) {
      const app = renderApp({
        stack: [{ name: 'SignIn' }, { name: 'ForgetPassword' }, { name: 'Token', params }],
      });
      await screen.findByText('and provide your password..');
      return app;
    }

    function fill(token: string, password: string, cpassword: string) {
      fireEvent.changeText(screen.getByLabelText('Enter Token No.'), token);
      fireEvent.changeText(screen.getByLabelText('New Password'), password);
      fireEvent.changeText(screen.getByLabelText('Confirm Password'), cpassword);
    }

    // The second row expects null, not a missing key: JSON.stringify would drop an undefined
    // `customer_id`, so the screen has to turn the absent parameter into null to keep the field in
    // the body.
    it.each([
      ['with the customer of the route', { customer_id: 57 }, 57],
      ['without a route parameter', undefined, null],
    ])('%s sends customer_id, token and both passwords as typed, in order', async (_case, params, customer_id) => {
      const server = fakeServer({ 'services/reset_password': { status: 0, message: 'Passwords do not match' } });
      await openToken(params);
      // The two passwords differ on purpose. The request still goes out with both, which shows
      // that the comparison is left to the server.
      fill('123456', 'new-one', 'other-one');
      await press('button', 'Update Password');
      await waitFor(() => expect(server.callsTo('services/reset_password')).toHaveLength(1));
      expect(server.callsTo('services/reset_password')[0].rawBody).toBe(
        JSON.stringify({ customer_id, token: '123456', password: 'new-one', cpassword: 'other-one' }),
      );
    });

    it('waits behind the reset spinner, then "Ok" on the success returns to sign-in with both recovery screens closed', async () => {
      const server = fakeServer({ 'services/reset_password': { status: 1, message: 'Password changed' } });
      // Holding the reply keeps the request open, so the spinner can be looked at before anything
      // is answered.
      server.hold('services/reset_password');
      const app = await openToken({ customer_id: 57 });
      // Index 0 is Home and index 1 is SignIn. The key identifies this very instance of the screen
      // and is compared again at the end.
      const signInKey = app.stackRoutes()[1].key;
      fill('123456', 'new-one', 'new-one');
      await press('button', 'Update Password');
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.UNSAFE_getByProps({ color: colors.resetSpinner, size: 50 })).toBeTruthy();

      server.unhold('services/reset_password');
      const alert = await findAlert('Success');
      expect(alert).toMatchObject({ message: 'Password changed', cancelable: false });
      expect(buttonTexts(alert)).toEqual(['Ok']);
      await pressAlertButton(alert, 'Ok');
      // Both recovery screens are gone after "Ok", so a used token form cannot be reached by going
      // back.
      await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'SignIn']));
      // An equal key proves that the earlier SignIn was uncovered; a fresh one on top of Home
      // would give the same route names but another key.
      expect(app.stackRoutes()[1].key).toBe(signInKey);
    });

    it('a refusal shows "Error" and the whole form again with the typed texts', async () => {
      fakeServer({ 'services/reset_password': { status: 0, message: 'Invalid token' } });
      const app = await openToken({ customer_id: 57 });
      fill('999999', 'new-one', 'new-one');
      await press('button', 'Update Password');
      expect(await findAlert('Error')).toEqual({
        title: 'Error',
        message: 'Invalid token',
        buttons: undefined,
        cancelable: true,
      });
      // A refusal does not navigate: Token stays on top for another try.
      expect(app.routeNames()).toEqual(['Home', 'SignIn', 'ForgetPassword', 'Token']);
      expectTextsAsWritten([
        ' Enter the code we sent you on email ',
        ' and provide your password.. ',
        ' Update Password ',
      ]);
      // The spinner had taken the form's place during the call, so these values show that the
      // typed texts outlive the fields that displayed them.
      expect(screen.getByLabelText('Enter Token No.').props.value).toBe('999999');
      expect(screen.getByLabelText('Confirm Password').props.value).toBe('new-one');
    });
  });
});
