export { Toast, ToastHost } from './toastWeb';
export type { ToastFacility, ToastOptions } from './toastTypes';
