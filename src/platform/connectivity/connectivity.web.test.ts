/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the browser's stand-ins */
import type { ConnectivityReport, SubscribeConnectivity } from './types';

// The real library: where the browser has navigator.connection, it listens to that alone.
jest.unmock('@react-native-community/netinfo');

let onLine = true;
let subscribeConnectivity: SubscribeConnectivity;

beforeAll(() => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  const connection = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g', downlink: 10, rtt: 50 });
  Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
  // the library looks for navigator.connection as it loads
  jest.isolateModules(() => {
    // no probe of a reachability address: this test has no network
    require('@react-native-community/netinfo').default.configure({ reachabilityShouldRun: () => false });
    subscribeConnectivity = require('./index.web').subscribeConnectivity;
  });
});

afterAll(() => {
  delete (navigator as { connection?: unknown }).connection;
  delete (navigator as { onLine?: unknown }).onLine;
});

describe('the connectivity watch in a browser with navigator.connection', () => {
  it.each([
    ['offline', false, true],
    ['online', true, false],
  ] as const)('reports the window\'s "%s" event', (event, after, before) => {
    const reports: ConnectivityReport[] = [];
    onLine = before;
    const stop = subscribeConnectivity((report) => reports.push(report));
    onLine = after;
    window.dispatchEvent(new Event(event));
    expect(reports.at(-1)).toEqual({ isConnected: after });
    stop();
    const seen = reports.length;
    window.dispatchEvent(new Event(event));
    expect(reports).toHaveLength(seen);
  });
});
