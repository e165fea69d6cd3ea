/** Sets the phone's status bar colour and shows it. */
export type SetStatusBarColor = (color: string) => void;
