export { showToast } from './toastImpl.android';
