export { onHardwareBack, exitApp } from './backButtonImpl.android';
