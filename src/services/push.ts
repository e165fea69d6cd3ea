/** Push registration (placeholder until push lands). */

/** Installs the background message handler; runs before anything else at start-up. */
export function installBackgroundHandler(): void {}

/** Asks for push permission and, when granted, makes sure a token is stored. */
export function requestUserPermission(): void {}

/** Hooks for notifications that open the app. */
export function createNotificationListeners(): void {}
