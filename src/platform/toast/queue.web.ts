import { observableList } from '../../utils/observableValue';

/** Android's long toast lasts 3.5 s; the web build keeps the same. */
export const TOAST_LONG_MS = 3500;

/** The toasts shown in the page, oldest first. */
export const toastQueue = observableList<{ id: number; text: string }>();
