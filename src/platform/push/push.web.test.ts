/*
 * Checks the browser push service against a fake Notification object and jsdom's localStorage.
 * Each test sets the permission first, then loads its own copy of the module, so what carries over
 * between copies is only what the page's storage holds. Gestures are dispatched on the body and
 * reach the service's listeners on the document. The cleanup after each test removes both the
 * stored token and the fake.
 */
import type { PushService } from './types';

/** A fresh copy of the browser stand-in, as after a reload of the page. */
function freshService(): PushService {
  let service!: PushService;
  // isolateModules runs its callback synchronously, so `service` is assigned before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module instance of its own
    service = require('./index.web').pushService;
  });
  return service;
}

/**
 * `permission` is what the page finds on arrival, `answer` what the prompt would give; the
 * returned mock records the prompts.
 */
function browserNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = jest.fn(async () => answer);
  // Must be configurable, or the cleanup could not delete it and the next test could not define it
  // again.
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
      const reply = freshService().requestPermission();
      await Promise.resolve();
      // Nothing is asked before the customer touches the page.
      expect(ask).not.toHaveBeenCalled();
      // Settles the 'default' rows, which wait for a gesture; the others have already answered
      // from the permission and ignore it.
      document.body.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
      await expect(reply).resolves.toBe(status);
      expect(ask.mock.calls.length > 0).toBe(asks);
    },
  );

  it.each([
    ['a tap', () => new MouseEvent('pointerup', { bubbles: true })],
    ['a key press', () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
  ])('asks at the first gesture, %s, from inside its event, and only once', async (_case, gesture) => {
    const ask = browserNotifications('default', 'granted');
    const reply = freshService().requestPermission();
    await new Promise((r) => setTimeout(r, 20));
    expect(ask).not.toHaveBeenCalled();
    let askedDuringEvent = false;
    // The service listens on the document in the capture phase, so it runs before these body
    // listeners. They see the call only if it was made synchronously within the event; one put off
    // to a later microtask would leave the flag false.
    document.body.addEventListener('pointerup', () => (askedDuringEvent = ask.mock.calls.length > 0), { once: true });
    document.body.addEventListener('keydown', () => (askedDuringEvent = ask.mock.calls.length > 0), { once: true });
    document.body.dispatchEvent(gesture());
    expect(askedDuringEvent).toBe(true);
    await expect(reply).resolves.toBe('authorized');
    document.body.dispatchEvent(gesture());
    // One call with no arguments: the second gesture found the listeners gone.
    expect(ask.mock.calls).toEqual([[]]);
  });

  it('without notifications in the browser counts as not granted', async () => {
    await expect(freshService().requestPermission()).resolves.toBe('not_determined');
  });

  it('makes one token and keeps it across reloads', async () => {
    const first = await freshService().getToken();
    // 32 random bytes at two hex digits each give 64.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // A new module instance has no memory of the first, so the match comes from localStorage.
    await expect(freshService().getToken()).resolves.toBe(first);
  });

  it('gives different browsers different tokens', async () => {
    const first = await freshService().getToken();
    localStorage.clear();
    await expect(freshService().getToken()).resolves.not.toBe(first);
  });
});
