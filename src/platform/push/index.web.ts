import type { PushAuthorization, PushMessage, PushService } from './types';

export type { PushAuthorization, PushMessage, PushService } from './types';

// The browser build has no push service: it answers from the browser's
// notification permission and with a token of its own, made once and kept.
const TOKEN_KEY = 'borvena.webPushToken';

const fromBrowser: Record<NotificationPermission, PushAuthorization> = {
  granted: 'authorized',
  default: 'not_determined',
  denied: 'denied',
};

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off by the browser's privacy settings.
    return null;
  }
}

/**
 * Resolves at the customer's first tap or key press in the page, from inside that event: browsers
 * mute or refuse a permission prompt that no gesture started, and one shown on arrival is mostly
 * dismissed unread.
 */
function atFirstGesture<T>(ask: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const events = ['pointerup', 'keydown'] as const;
    const onGesture = () => {
      events.forEach((e) => document.removeEventListener(e, onGesture, true));
      ask().then(resolve, reject);
    };
    events.forEach((e) => document.addEventListener(e, onGesture, true));
  });
}

function newToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const pushService = {
  setBackgroundMessageHandler(_handler) {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'not_determined';
    if (Notification.permission !== 'default') return fromBrowser[Notification.permission];
    const answer = await atFirstGesture(() => Notification.requestPermission());
    return fromBrowser[answer] ?? 'not_determined';
  },
  async getToken() {
    const store = storage();
    const kept = store?.getItem(TOKEN_KEY);
    if (kept) return kept;
    const token = newToken();
    store?.setItem(TOKEN_KEY, token);
    return token;
  },
  onNotificationOpenedApp(_hook) {
    return () => {};
  },
  async getInitialNotification(): Promise<PushMessage | null> {
    return null;
  },
} satisfies PushService;
