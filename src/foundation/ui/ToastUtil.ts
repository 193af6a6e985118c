import { systemPort } from '../../platform/system';

/** Toasts centred on the screen, with the system's short and long durations. */
export const ToastUtil = {
  /** Shows nothing when the text is absent (callers pass server messages that may be missing). */
  short(text: string | null | undefined): void {
    if (text === undefined || text === null) return;
    systemPort.get().toast(text, 'short');
  },
  long(text: string): void {
    systemPort.get().toast(text, 'long');
  },
  /** Takes away the toast on screen and those waiting, for a toast that must be seen at once. */
  cancel(): void {
    systemPort.get().cancelToasts();
  },
};
