/*
 * Checks what the sign-in reader delivers for different contents of the device's store. A test
 * writes raw texts through AsyncStorage, calls auth and watches two outlets: the handler, which
 * receives the state, and console.warn, where diagnostic lines arrive. Since auth returns nothing
 * to await, a delivered state is awaited through a promise around the handler, and the other
 * outcomes by polling with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { auth } from './auth';
import type { AuthState } from '@borvena/contract';

const customer = {
  id: 42,
  customer_full_name: 'Mona Saleh',
  customer_email: 'mona@example.com',
  update_image: null,
  loyalty_tier: 'gold',
};

/**
 * Settles only when the handler is called. Where auth delivers nothing this promise stays pending
 * and the test would time out, so those cases pass their own handler.
 */
function authState(): Promise<AuthState> {
  return new Promise((resolve) => auth(resolve));
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Made after the restore above, which would otherwise undo it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function store(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

describe('auth', () => {
  // Signed in is decided by Number(text) === 1: "true" gives NaN, "" gives 0 and "2" gives 2, so
  // all three deliver the signed-out state although a customer is stored, while "1.0" gives 1 and
  // delivers the customer.
  it.each<[string, Record<string, string>, AuthState]>([
    ['an empty store', {}, { isLogin: 0, userData: {} }],
    [
      'a signed-in customer, every field kept',
      { isLogin: '1', userData: JSON.stringify(customer) },
      { isLogin: 1, userData: customer },
    ],
    ['isLogin "1" without userData', { isLogin: '1' }, { isLogin: 1, userData: {} }],
    ['isLogin "0"', { isLogin: '0', userData: JSON.stringify(customer) }, { isLogin: 0, userData: {} }],
    ['isLogin "true"', { isLogin: 'true', userData: JSON.stringify(customer) }, { isLogin: 0, userData: {} }],
    ['isLogin ""', { isLogin: '', userData: JSON.stringify(customer) }, { isLogin: 0, userData: {} }],
    ['isLogin "2"', { isLogin: '2', userData: JSON.stringify(customer) }, { isLogin: 0, userData: {} }],
    [
      'isLogin "1.0", which reads as 1',
      { isLogin: '1.0', userData: JSON.stringify(customer) },
      { isLogin: 1, userData: customer },
    ],
    ['userData that is JSON but no record', { isLogin: '1', userData: 'null' }, { isLogin: 1, userData: {} }],
  ])('delivers the state for %s', async (_case, values, expected) => {
    await store(values);
    expect(await authState()).toEqual(expected);
  });

  it('does not read userData when not signed in', async () => {
    await store({ isLogin: '0', userData: JSON.stringify(customer) });
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    await authState();
    expect(getItem.mock.calls.map(([key]) => key)).toEqual(['isLogin']);
  });

  describe('delivers nothing and writes a diagnostic line', () => {
    it.each<[string, () => Promise<unknown>, RegExp]>([
      ['userData is not JSON', () => store({ isLogin: '1', userData: 'not json {' }), /userData is not JSON/],
      [
        'the store fails to read',
        async () => {
          // Rejects just the next read, which is that of isLogin, so auth gives up before it asks
          // for userData.
          jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store gone'));
        },
        /reading the sign-in state failed/,
      ],
    ])('when %s', async (_case, arrange, line) => {
      await arrange();
      const handler = jest.fn();
      auth(handler);
      // Waiting for the line first keeps the handler check below from passing merely because the
      // read has not run yet.
      await waitFor(() => expect(warn.mock.calls.map(([first]) => first)).toContainEqual(expect.stringMatching(line)));
      expect(handler).not.toHaveBeenCalled();
    });

    it('without putting the customer record into the line', async () => {
      // The closing brace is left out, so parsing fails on a text that holds the address.
      await store({ isLogin: '1', userData: '{"customer_email":"mona@example.com"' });
      auth(jest.fn());
      await waitFor(() => expect(warn).toHaveBeenCalled());
      expect(JSON.stringify(warn.mock.calls)).not.toContain('mona@example.com');
    });
  });

  it('catches a handler that throws and writes it as a diagnostic line', async () => {
    await store({ isLogin: '1', userData: JSON.stringify(customer) });
    // auth drops its promise, so an error that escaped from here would be an unhandled rejection.
    auth(() => {
      throw new Error('screen broke');
    });
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/handler failed/),
        expect.objectContaining({ message: 'screen broke' }),
      ),
    );
  });

  it('only reads when called without a handler', async () => {
    await store({ isLogin: '1', userData: JSON.stringify(customer) });
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    auth();
    // Both keys are still read, in this order, because the missing handler is noticed only after
    // the read has ended.
    await waitFor(() => expect(getItem.mock.calls.map(([key]) => key)).toEqual(['isLogin', 'userData']));
    expect(warn).not.toHaveBeenCalled();
  });
});
