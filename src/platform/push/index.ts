import { definePort } from '../definePort';

/**
 * A notification as the push SDK hands it over. The sender's custom extras sit under
 * "extras" → "cn.jpush.android.EXTRA" (a map of texts); the rest ("title", "alert", …) is the
 * SDK's own.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export type PushEventHandler = (message: PushMessage) => Promise<void> | void;

export type PushEventHandlers = {
  onReceiveNotification?: PushEventHandler;
  onOpenNotification?: PushEventHandler;
};

export type PushSetupOptions = {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
};

/** The push SDK's client, shaped after the SDK's own calls. */
export type PushPort = {
  /** Registers the event handlers; a later call replaces the earlier ones. */
  addEventHandler(handlers: PushEventHandlers): void;
  /** Asks for the right to show notifications, with the SDK's default options. */
  applyPushAuthority(): void;
  /** The SDK's privacy authorisation. */
  setAuth(enable: boolean): void;
  setup(options: PushSetupOptions): void;
  /** The device's registration id; the empty text until the SDK has one. */
  getRegistrationID(): Promise<string>;
};

export const pushPort = definePort<PushPort>('push');

/** The key under which the SDK nests the sender's custom extras. */
export const JPUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';
