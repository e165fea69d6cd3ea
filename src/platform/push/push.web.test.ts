import type { PushService } from './types';

/** A fresh copy of the browser stand-in, as after a reload of the page. */
function freshService(): PushService {
  let service!: PushService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module instance of its own
    service = require('./index.web').pushService;
  });
  return service;
}

function browserNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = jest.fn(async () => answer);
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    value: { permission, requestPermission },
  });
  return requestPermission;
}

afterEach(() => {
  localStorage.clear();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('push in the browser', () => {
  it.each([
    { permission: 'granted', answer: 'granted', status: 'authorized', asks: false },
    { permission: 'denied', answer: 'denied', status: 'denied', asks: false },
    { permission: 'default', answer: 'granted', status: 'authorized', asks: true },
    { permission: 'default', answer: 'denied', status: 'denied', asks: true },
    { permission: 'default', answer: 'default', status: 'not_determined', asks: true },
  ] as const)(
    'browser permission $permission, answer $answer: $status',
    async ({ permission, answer, status, asks }) => {
      const ask = browserNotifications(permission, answer);
      await expect(freshService().requestPermission()).resolves.toBe(status);
      expect(ask.mock.calls.length > 0).toBe(asks);
    },
  );

  it('without notifications in the browser counts as not granted', async () => {
    await expect(freshService().requestPermission()).resolves.toBe('not_determined');
  });

  it('makes one token and keeps it across reloads', async () => {
    const first = await freshService().getToken();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await expect(freshService().getToken()).resolves.toBe(first);
  });

  it('gives different browsers different tokens', async () => {
    const first = await freshService().getToken();
    localStorage.clear();
    await expect(freshService().getToken()).resolves.not.toBe(first);
  });
});
