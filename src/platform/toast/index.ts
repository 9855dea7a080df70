export { ToastOutlet, toastPresenter, useToastArea, useToastsOffTop, type ToastArea, type ToastPresenter } from './toast';
