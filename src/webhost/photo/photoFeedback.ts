/**
 * The loading overlay and toasts the photo handler shows. By default the shell's
 * `LoadingManager` (loaded on first use: it pulls in the user interface) and `ToastUtil`; tests
 * replace the functions to watch them.
 */
export type PhotoFeedback = {
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
};

type LoadingModule = {
  LoadingManager: { instance: { showLoading(): void; dismissLoading(): void } };
};
type ToastModule = { ToastUtil: { short(text?: string | null): void } };

function loadingManager(): LoadingModule['LoadingManager']['instance'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../foundation/ui/LoadingManager') as LoadingModule).LoadingManager.instance;
}

function toastUtil(): ToastModule['ToastUtil'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../foundation/ui/ToastUtil') as ToastModule).ToastUtil;
}

const defaults: PhotoFeedback = {
  showLoading: () => loadingManager().showLoading(),
  dismissLoading: () => loadingManager().dismissLoading(),
  toast: (text) => toastUtil().short(text),
};

export const photoFeedback: PhotoFeedback = { ...defaults };

export function setPhotoFeedback(over: Partial<PhotoFeedback>): void {
  Object.assign(photoFeedback, over);
}

export function resetPhotoFeedback(): void {
  Object.assign(photoFeedback, defaults);
}
