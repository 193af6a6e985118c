import { definePort } from '../definePort';

/**
 * The native side of the app-icon channel. It understands the method "setIcon" with the
 * arguments "icon" (the icon to show) and "oldIcon" (the icon shown so far) and answers a text
 * or null. Unknown methods reject, as a channel without a handler does.
 */
export type AppIconPort = {
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<string | null>;
};

export const appIconPort = definePort<AppIconPort>('app icon');

/** The icon the client is installed with. */
export const DEFAULT_APP_ICON = 'AppIcon';

export class MissingMethodError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on the app-icon channel`);
    this.name = 'MissingMethodError';
  }
}
