// Fallback for platforms without a twin of their own: the native alert.
export { showAlert } from './alertImpl.android';
