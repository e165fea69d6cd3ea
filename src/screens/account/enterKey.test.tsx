/*
 * Runs one scenario over a table of account forms: type into the fields, press Enter through them,
 * and see what reaches the server. Enter in an earlier field must send nothing; Enter in the last
 * must send one request carrying what was typed there. The endpoint is held before the screen is
 * rendered, so the request stays unanswered until the end and a repeated Enter falls into that
 * gap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../../navigation/routes';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { freshDevice } from '../../testing/device';

/** The keyboard's Enter (Go) in one field. */
const enter = (label: string) => act(async () => fireEvent(screen.getByLabelText(label), 'submitEditing'));

/**
 * Stored values given to the device before the app renders; `userData` is a JSON string, not an
 * object.
 */
const signedIn = {
  isLogin: '1',
  userData: JSON.stringify({ id: 41, customer_full_name: 'Mona', customer_email: 'm@s.qa' }),
};

interface Form {
  route: RouteName;
  params?: object;
  keys?: Record<string, string>;
  /** The fields one types in, in the order shown. */
  fields: string[];
  endpoint: string;
  /** Whether a second Enter before the reply is refused, as a second tap on the button is. */
  guarded: boolean;
}

const forms: Form[] = [
  { route: 'SignIn', fields: ['Email ID', 'Password'], endpoint: 'services/login', guarded: true },
  { route: 'SignUp', fields: ['Full Name', 'Email ID', 'Password'], endpoint: 'services/signup', guarded: true },
  { route: 'ForgetPassword', fields: ['Email ID'], endpoint: 'services/forgot_password', guarded: false },
  {
    route: 'Token',
    params: { customer_id: 41 },
    fields: ['Enter Token No.', 'New Password', 'Confirm Password'],
    endpoint: 'services/reset_password',
    guarded: true,
  },
  { route: 'User', keys: signedIn, fields: ['Full Name'], endpoint: 'services/update_profile', guarded: false },
];

describe("the keyboard's Enter on the account forms", () => {
  freshShopDatabasePerTest();

  it.each(forms)('on $route moves on through the fields and sends from the last, as the button does', async (form) => {
    await freshDevice(form.keys);
    const server = fakeServer();
    server.hold(form.endpoint);
    renderApp({ initialRoute: form.route, params: form.params as never });
    const last = form.fields[form.fields.length - 1];
    await screen.findByLabelText(last);
    for (const label of form.fields) fireEvent.changeText(screen.getByLabelText(label), `typed ${label}`);

    // For SignUp this walks 'Full Name' and 'Email ID'; a form with a single field skips the loop.
    for (const label of form.fields.slice(0, -1)) {
      expect(screen.getByLabelText(label).props.returnKeyType).toBe('next');
      await enter(label);
    }
    expect(server.callsTo(form.endpoint)).toEqual([]);

    expect(screen.getByLabelText(last).props.returnKeyType).toBe('go');
    // Both presses share one `act`, so no render comes between them: the refusal cannot depend on
    // a redrawn, disabled form.
    await act(async () => {
      fireEvent(screen.getByLabelText(last), 'submitEditing');
      if (form.guarded) fireEvent(screen.getByLabelText(last), 'submitEditing');
    });
    await waitFor(() => expect(server.callsTo(form.endpoint)).toHaveLength(1));
    // Compares values only, as the table does not say under which key a form sends its last field.
    expect(Object.values(server.callsTo(form.endpoint)[0].body as object)).toEqual(
      expect.arrayContaining([`typed ${last}`]),
    );
    // answered, so that no request is left waiting out its time limit after the test
    await act(async () => server.unhold(form.endpoint));
  });
});
