import { definePort } from '../definePort';

export type ToastDuration = 'short' | 'long';

/** Small system services: centred toasts, the clipboard and restarting the client. */
export type SystemPort = {
  /** Shows a toast centred on the screen with the system's short or long duration. */
  toast(text: string, duration: ToastDuration): void;
  /** Takes the toast on screen away and drops every toast still waiting to be shown. */
  cancelToasts(): void;
  /** Writes plain text to the system clipboard. */
  setClipboardText(text: string): Promise<void>;
  /** Restarts the client from its entry; resolves (or rejects) if the platform did not. */
  restart(): Promise<void>;
};

export const systemPort = definePort<SystemPort>('system');
