import type { SystemPort, ToastDuration } from './index';

export type FakeSystem = SystemPort & {
  toasts: { text: string; duration: ToastDuration }[];
  clipboard: string | undefined;
  restarts: number;
};

/** Records every toast, clipboard write and restart request. */
export function createFakeSystem(): FakeSystem {
  const fake: FakeSystem = {
    toasts: [],
    clipboard: undefined,
    restarts: 0,
    toast(text, duration) {
      fake.toasts.push({ text, duration });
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
