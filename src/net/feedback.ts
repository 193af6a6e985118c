/**
 * What the server layer shows the user: short toasts and the loading overlay. By default this calls
 * `ToastUtil.short` and `LoadingManager.instance` of the shell, loaded on first use so that the
 * server layer can be loaded (and tested) without the user interface. Tests replace the functions.
 */
export type NetFeedback = {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
};

type ToastModule = { ToastUtil: { short(text?: string | null): void } };
type LoadingModule = {
  LoadingManager: { instance: { showLoading(): void; dismissLoading(): void } };
};

function toastUtil(): ToastModule['ToastUtil'] {
  // Loaded lazily: the shell's toast module pulls in the user interface.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../foundation/ui/ToastUtil') as ToastModule).ToastUtil;
}

function loadingManager(): LoadingModule['LoadingManager']['instance'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../foundation/ui/LoadingManager') as LoadingModule).LoadingManager.instance;
}

const defaults: NetFeedback = {
  toast: (text) => toastUtil().short(text),
  showLoading: () => loadingManager().showLoading(),
  dismissLoading: () => loadingManager().dismissLoading(),
};

export const netFeedback: NetFeedback = { ...defaults };

/** Replaces some of the feedback functions (tests, or a host that shows feedback its own way). */
export function setNetFeedback(over: Partial<NetFeedback>): void {
  Object.assign(netFeedback, over);
}

export function resetNetFeedback(): void {
  Object.assign(netFeedback, defaults);
}
