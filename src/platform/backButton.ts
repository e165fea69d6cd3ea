/** Registers a hardware back handler; it returns true when it consumed the press. Gives the remover. */
export type OnHardwareBack = (handler: () => boolean) => () => void;

export { onHardwareBack, exitApp } from './backButtonImpl';
