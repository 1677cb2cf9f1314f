import { afterPaint } from '@/composables/afterPaint';
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';

export const DEFAULT_TITLE = '提示';
const ERROR_BOX_MS = 3000;

// A text toast must not replace the shared loading indicator (and the reverse).
allowMultipleToast();

let dialogSerial = 0;
/** The alert on screen, until it is closed or another box takes its place. */
let shownAlert: { serial: number; message: string } | undefined;

/** Alert message box; resolves when it is closed. */
export function showAlert(message: string, title: string = DEFAULT_TITLE): Promise<void> {
  const mine = ++dialogSerial;
  shownAlert = { serial: mine, message };
  const closed = () => {
    if (shownAlert?.serial === mine) shownAlert = undefined;
  };
  return showDialog({ title, message, confirmButtonText: '确定' }).then(closed, closed);
}

/** Whether an alert with this text is the box on screen now. */
export function alertShowing(message: string): boolean {
  return shownAlert?.serial === dialogSerial && shownAlert.message === message;
}

/** Confirmation message box; resolves true for the confirm button. */
export function showConfirm(
  message: string,
  options: { title?: string; confirmText?: string; cancelText?: string } = {},
): Promise<boolean> {
  dialogSerial++;
  return showConfirmDialog({
    title: options.title ?? DEFAULT_TITLE,
    message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  );
}

/** Error message box that closes itself after 3000 ms unless another box replaced it. */
export function showErrorBox(message: string): void {
  const mine = ++dialogSerial;
  void showDialog({
    title: DEFAULT_TITLE,
    message,
    className: 'error-box',
    confirmButtonText: '确定',
  }).catch(() => undefined);
  setTimeout(() => {
    if (dialogSerial === mine) closeDialog();
  }, ERROR_BOX_MS);
}

let lastToast: ToastWrapperInstance | null = null;

/** Text toast; `duration` in ms (Vant's default 2000). A new toast replaces the one showing. */
export function toast(
  message: string,
  duration = 2000,
  position: 'top' | 'middle' | 'bottom' = 'middle',
): void {
  lastToast?.close();
  lastToast = showToast({ message, duration, position });
}

let loading: ToastWrapperInstance | null = null;
/** Whether the app's first frame is on screen, from when the indicator is first wanted. */
let painted = false;
let wanted = false;

function showLoading(): void {
  loading = showLoadingToast({ message: '加载中...', duration: 0, forbidClick: false });
}

/**
 * The one shared loading indicator: every request opens it, any answer closes it. The first
 * screen's requests are sent while it is being drawn, and building the kit's pop-up there held
 * that screen up on a slow phone: until the first frame is on screen, the indicator waits for it
 * (the page's start shell is showing meanwhile) and shows then if a request is still out.
 */
export function openLoading(): void {
  if (loading) return;
  if (painted) {
    showLoading();
    return;
  }
  if (wanted) return;
  wanted = true;
  afterPaint(() => {
    painted = true;
    if (wanted && !loading) showLoading();
  });
}

export function closeLoading(): void {
  wanted = false;
  loading?.close();
  loading = null;
}

/** A plain system alert, outside the kit. */
export function systemAlert(message: string): void {
  window.alert(message);
}
