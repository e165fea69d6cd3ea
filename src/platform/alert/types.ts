/** One button of an alert, in the order given. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** The cancelling button. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Whether a tap outside the alert closes it. Every caller says so explicitly. */
  cancelable: boolean;
  /** Runs when a cancelable alert is closed by a tap outside it (or the back key), not by a button. */
  onDismiss?: () => void;
}

/** Shows a modal alert. With no buttons the platform's single confirming button ("OK") is shown. */
export type ShowAlert = (
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  options: AlertOptions,
) => void;
