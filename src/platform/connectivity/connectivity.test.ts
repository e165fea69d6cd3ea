/*
 * Runs the connectivity module against a mocked NetInfo whose state the tests push by hand. Each
 * test loads a fresh module through `coldStart`, then feeds updates and checks what a subscriber
 * or a query receives. The mock's latest state and listeners are shared between tests, so
 * `coldStart` has to come before the first update.
 */
import type * as Connectivity from './index';
import type { ConnectivityReport } from './types';

/**
 * NetInfo as it starts on Android: its native side answers from a starting state (type unknown, not
 * connected) until the system's first callback, which it then sends as an update. A new listener is
 * handed the latest state at once; `fetch` answers the latest state.
 */
interface State {
  type: string;
  isConnected: boolean | null;
}
/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outside variables only when
 * their names begin with `mock`.
 */
const mockLibrary = {
  latest: { type: 'unknown', isConnected: false } as State,
  listeners: new Set<(state: State) => void>(),
  update(state: State) {
    this.latest = state;
    // Goes over a copy, so a listener that unsubscribes during the round does not disturb it.
    [...this.listeners].forEach((listener) => listener(state));
  },
};
jest.mock('@react-native-community/netinfo', () => {
  const api = {
    addEventListener(listener: (state: State) => void) {
      mockLibrary.listeners.add(listener);
      // Runs before the remover is returned, so a listener cannot unsubscribe from within this
      // first call.
      listener(mockLibrary.latest);
      return () => mockLibrary.listeners.delete(listener);
    },
    fetch: async () => mockLibrary.latest,
  };
  return { __esModule: true, default: api, ...api };
});

const START = { type: 'unknown', isConnected: false };
const WIFI = { type: 'wifi', isConnected: true };
const NONE = { type: 'none', isConnected: false };

/** The platform module as a cold start loads it. */
function coldStart(): typeof Connectivity {
  mockLibrary.latest = START;
  mockLibrary.listeners.clear();
  let connectivity!: typeof Connectivity;
  // The module keeps its "updated" flag for as long as it is loaded; a fresh registry sets it back
  // to false.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per cold start
    connectivity = require('./index');
  });
  return connectivity;
}

function subscribe(connectivity: typeof Connectivity) {
  const reports: ConnectivityReport[] = [];
  connectivity.subscribeConnectivity((report) => reports.push(report));
  return reports;
}

afterEach(() => jest.useRealTimers());

describe('connectivity at a cold start', () => {
  it.each([
    { case: 'connected', first: WIFI, heard: [{ isConnected: true }] },
    { case: 'without a network', first: NONE, heard: [{ isConnected: false }] },
  ])("the library's starting state is no report; its first update is, $case", ({ first, heard }) => {
    const reports = subscribe(coldStart());
    expect(reports).toEqual([]);
    mockLibrary.update(first);
    expect(reports).toEqual(heard);
  });

  it('after the first update every report counts, one the library cannot tell as offline too', () => {
    const reports = subscribe(coldStart());
    mockLibrary.update(WIFI);
    mockLibrary.update(NONE);
    // The same state that was held back at the start now gives a report, false, because WIFI has
    // already set the flag.
    mockLibrary.update(START);
    mockLibrary.update(WIFI);
    expect(reports.map((r) => r.isConnected)).toEqual([true, false, false, true]);
  });

  it.each([
    { case: 'connected', first: WIFI, answer: true },
    { case: 'without a network', first: NONE, answer: false },
  ])('the first query waits for the first update and answers it: $case', async ({ first, answer }) => {
    const connectivity = coldStart();
    const asked = connectivity.fetchConnectivity();
    // Lets the query get past its fetch, which answered the starting state, before the update
    // comes.
    await Promise.resolve();
    mockLibrary.update(first);
    await expect(asked).resolves.toEqual({ isConnected: answer });
    expect(mockLibrary.listeners.size).toBe(0);
  });

  it('a query after the first update answers at once', async () => {
    const connectivity = coldStart();
    // Nobody listens yet, so this only changes the latest state. Its type, `none`, tells it from
    // the starting state, though both are not connected.
    mockLibrary.update(NONE);
    await expect(connectivity.fetchConnectivity()).resolves.toEqual({ isConnected: false });
  });

  it('a library that never updates is taken at its word after the wait', async () => {
    jest.useFakeTimers();
    const connectivity = coldStart();
    const asked = connectivity.fetchConnectivity();
    // The async variant also runs pending promises, which the query needs before it sets its
    // timer.
    await jest.advanceTimersByTimeAsync(connectivity.FIRST_UPDATE_WAIT_MS);
    await expect(asked).resolves.toEqual({ isConnected: false });
    expect(mockLibrary.listeners.size).toBe(0);
  });
});
