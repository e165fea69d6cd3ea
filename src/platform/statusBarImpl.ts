export { setStatusBarColor } from './statusBarImpl.android';
