/** Shows a short notice for the long duration, without blocking anything. */
export type ShowToast = (text: string) => void;
