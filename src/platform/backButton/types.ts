/** Registers a hardware back handler; it returns true when it consumed the press. Gives the remover. */
export type OnHardwareBack = (handler: () => boolean) => () => void;

/** Leaves the app. */
export type ExitApp = () => void;
