import { observableList } from '../../utils/observableValue';
import type { AlertButton } from './types';

/** An alert waiting in the page, as the overlay host draws it. */
export interface WebAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

/** Alerts wait in order; the host shows the first and removes it when it closes. */
export const alertQueue = observableList<WebAlert>();
