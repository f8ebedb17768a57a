// Toasts, the one loading mask, modal dialogs and the input dialog.
// Toasts and the mask are Vant toasts; dialogs are rendered by FeedbackHost.vue so that
// several of them can be open at once (each call gets a dialog of its own).
import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import './feedback.css';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** In ms; 1500 when absent. */
  duration?: number;
}

// Separate instances keep a toast alive when the mask closes (and the other way round).
allowMultipleToast(true);

let currentToast: ToastWrapperInstance | undefined;
let mask: ToastWrapperInstance | undefined;

export function showToast(options: ToastOptions): void {
  currentToast?.close();
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
  const toast = vantToast({
    type,
    message: options.title,
    duration: options.duration ?? 1500,
    // Over an open dialog (the login dialog of a refused call, say) the toast keeps clear of
    // the dialog's buttons.
    position: openDialogs.length > 0 ? 'top' : 'middle',
    className: 'app-toast',
    onClose: () => {
      if (currentToast === toast) currentToast = undefined;
    },
  });
  currentToast = toast;
}

/**
 * Shows the loading mask, which covers the app and takes all touches; replaces its text when
 * already up. `blocking` false shows the indicator without taking touches.
 */
export function showLoading(text: string, { blocking = true }: { blocking?: boolean } = {}): void {
  if (mask) {
    mask.message = text;
    return;
  }
  mask = showLoadingToast({ message: text, forbidClick: blocking, duration: 0, className: 'app-mask' });
}

export function hideLoading(): void {
  mask?.close();
  mask = undefined;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** false: the dialog has only the confirm button. */
  showCancel?: boolean;
  confirmColor?: string;
}

export interface InputDialogOptions extends ModalOptions {
  placeholder?: string;
  /** The input hides what is typed (a password) */
  password?: boolean;
  maxlength?: number;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** What was typed, for the input dialog. */
  content: string;
}

export interface OpenDialog {
  id: number;
  input: boolean;
  options: InputDialogOptions;
  value: string;
  settle: (confirm: boolean) => void;
}

/** Dialogs currently open, newest last; read by FeedbackHost.vue. */
export const openDialogs: OpenDialog[] = reactive([]);
let nextDialogId = 1;

function openDialog(options: InputDialogOptions, input: boolean): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    openDialogs.push({
      id,
      input,
      options,
      value: '',
      settle(confirm) {
        const index = openDialogs.findIndex((dialog) => dialog.id === id);
        if (index < 0) return;
        const [dialog] = openDialogs.splice(index, 1);
        resolve({ confirm, cancel: !confirm, content: dialog.value });
      },
    });
  });
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return openDialog(options, false);
}

/** A dialog with one input line, hidden when `password` is set, at most `maxlength` characters. */
export function showInputDialog(options: InputDialogOptions): Promise<ModalResult> {
  return openDialog(options, true);
}
