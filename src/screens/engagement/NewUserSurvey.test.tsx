/*
 * Drives the new-user survey through the rendered app against a fake server. A shared helper opens
 * the form above the cart, types the answers and taps Submit once, then hands back the app and the
 * server so a test can look at the request, the alert, the route stack and the stored flag. The
 * cases cover the request body, an accepted reply, and a refused or lost one. Alerts and storage
 * are reset before each test, because both are asserted on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeServer, type FakeRoute, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { expectTextsAsWritten } from '../../testing/texts';

/**
 * The capitals in the e-mail and the blanks around the city are deliberate: trimming or
 * lower-casing anywhere on the way would change the body that is compared.
 */
const answers = { name: 'Mariam Al-Thani', email: 'Mariam@Example.qa', phone: '+974 5555 1234', city: ' Doha ' };

beforeEach(async () => {
  jest.useFakeTimers();
  // Restoring comes before the spies below; the other way round it would take them off again, and
  // the real alert would run.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

/** The survey opened from the side menu above the cart, answered as a customer would type. */
async function answerSurvey(reply: FakeRoute, typed: Partial<typeof answers> = answers) {
  // The fake server is in place before the app renders, so calls made during start-up meet it too.
  const server = fakeServer({ 'services/new_user_survey': reply });
  const app = renderApp({ stack: [{ name: 'Your_Cart' }, { name: 'New_User_Survey' }] });
  await screen.findByText(' Information ');
  const labels = { name: 'Name', email: 'Email', phone: 'Mobile Number', city: 'City' } as const;
  // Walks just the given answers. An empty object types nothing and leaves the form in its initial
  // state.
  for (const [field, text] of Object.entries(typed) as [keyof typeof labels, string][]) {
    fireEvent.changeText(screen.getByLabelText(labels[field]), text);
  }
  // The async act lets the reply and the state changes it causes settle before the helper returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  });
  return { app, server };
}

describe('new-user survey', () => {
  freshShopDatabasePerTest();

  it('sends the answers exactly as typed, in order', async () => {
    const { server } = await answerSurvey({ status: 1, message: 'Thank you' });
    await waitFor(() => expect(server.callsTo('services/new_user_survey')).toHaveLength(1));
    // Compares the raw text, so key order counts as well as values: name, email, phone, city.
    expect(server.callsTo('services/new_user_survey')[0].rawBody).toBe(JSON.stringify(answers));
  });

  it('sends empty answers as empty texts', async () => {
    const { server } = await answerSurvey({ status: 1, message: 'Thank you' }, {});
    await waitFor(() => expect(server.callsTo('services/new_user_survey')).toHaveLength(1));
    expect(server.callsTo('services/new_user_survey')[0].body).toEqual({ name: '', email: '', phone: '', city: '' });
  });

  // The status may arrive as a number or as text; both must count as accepted.
  it.each([1, '1'])('accepted (status %p): remembers it, says "Success" and returns Home', async (status) => {
    const { app } = await answerSurvey({ status, message: 'Thank you for joining us' });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    expect(Alert.alert).toHaveBeenCalledWith('Success', 'Thank you for joining us', undefined, { cancelable: true });
    // The screen doesn't wait for this write, so the flag is polled rather than read once.
    await waitFor(async () => expect(await AsyncStorage.getItem('isNewUser')).toBe('1'));
  });

  it.each([
    { case: 'refused', reply: { status: 0, message: 'Email already registered' }, message: 'Email already registered' },
    { case: 'lost on the way', reply: refused(), message: 'Something went wrong, Please try again later' },
  ])('$case: shows "Error", writes nothing and keeps the form with the answers', async ({ reply, message }) => {
    const { app, server } = await answerSurvey(reply);
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', message, undefined, { cancelable: true }));
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart', 'New_User_Survey']);
    expectTextsAsWritten([' Information ', 'Name', 'Email', 'Mobile Number', 'City', 'Submit']);
    expect(screen.getByLabelText('City').props.value).toBe(' Doha ');
    // A missing flag means the survey still counts as unanswered after a failure.
    expect(await AsyncStorage.getItem('isNewUser')).toBeNull();

    // The button stays enabled: another tap sends again.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    });
    // Two calls in total: one from the helper's tap and one from the tap above.
    await waitFor(() => expect(server.callsTo('services/new_user_survey')).toHaveLength(2));
  });
});
