import type { SystemPort, ToastDuration } from './index';

export type FakeSystem = SystemPort & {
  /** Every toast shown, in order. */
  toasts: { text: string; duration: ToastDuration }[];
  /**
   * The toasts shown since the last cancel, first on screen, the rest waiting (the fake has no
   * clock, so none ends by itself).
   */
  showing: { text: string; duration: ToastDuration }[];
  cancels: number;
  clipboard: string | undefined;
  restarts: number;
};

/** Records every toast, cancel, clipboard write and restart request. */
export function createFakeSystem(): FakeSystem {
  const fake: FakeSystem = {
    toasts: [],
    showing: [],
    cancels: 0,
    clipboard: undefined,
    restarts: 0,
    toast(text, duration) {
      fake.toasts.push({ text, duration });
      fake.showing.push({ text, duration });
    },
    cancelToasts() {
      fake.cancels += 1;
      fake.showing = [];
    },
    async setClipboardText(text) {
      fake.clipboard = text;
    },
    async restart() {
      fake.restarts += 1;
    },
  };
  return fake;
}
