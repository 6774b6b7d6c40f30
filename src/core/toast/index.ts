export { dismissToast, getToast, showToast, subscribeToast, type Toast } from './toastStore';
export { TAB_BAR_HEIGHT, toastLift, useToastClearance } from './toastClearance';
export { ToastHost, type ToastHostProps } from './ToastHost';
export { ToastLayer } from './ToastLayer';
