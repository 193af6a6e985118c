import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';

import { logger } from '../log';

import { JPUSH_EXTRA_KEY, type PushEventHandlers, type PushMessage, type PushPort } from './index';

type NotificationEvent = Parameters<Parameters<typeof JPush.addNotificationListener>[0]>[0];

/**
 * The library flattens the sender's extras into "extras"; the client reads them where the SDK
 * keeps them ("extras" → "cn.jpush.android.EXTRA"), so the map is nested back.
 */
export function toPushMessage(event: NotificationEvent): PushMessage {
  const { extras, ...rest } = event;
  return { ...rest, extras: { [JPUSH_EXTRA_KEY]: extras ?? {} } };
}

// The SDK reports an empty id until its first registration with the push service is done.
const ID_RETRIES = 10;
const ID_RETRY_MS = 2000;

/**
 * The push SDK through jpush-react-native and jcore-react-native. The app key and channel reach
 * the Android SDK through the manifest placeholders of the build; `setup` starts the SDK.
 */
export function createAdapter(): PushPort {
  let handlers: PushEventHandlers = {};
  let listening = false;
  const dispatch = (event: NotificationEvent) => {
    // The library reports dismissed notifications on the same event; only arrivals and taps
    // have handlers.
    const type: string = event.notificationEventType;
    const handler =
      type === 'notificationOpened'
        ? handlers.onOpenNotification
        : type === 'notificationArrived'
          ? handlers.onReceiveNotification
          : undefined;
    if (!handler) return;
    const message = toPushMessage(event);
    void Promise.resolve(handler(message)).catch((e: unknown) => logger.warn('通知处理失败: ', e));
  };
  const readId = () =>
    new Promise<string>((resolve) => JPush.getRegistrationID((r) => resolve(r?.registerID ?? '')));
  return {
    addEventHandler(h) {
      handlers = { ...h };
      if (!listening) {
        JPush.addNotificationListener(dispatch);
        listening = true;
      }
    },
    applyPushAuthority() {
      JPush.requestPermission();
    },
    setAuth(enable) {
      JCore.setAuth(enable);
    },
    setup(options) {
      JPush.setLoggerEnable(options.debug);
      JPush.init({
        appKey: options.appKey,
        channel: options.channel,
        production: options.production,
      });
    },
    async getRegistrationID() {
      let id = await readId();
      for (let i = 0; i < ID_RETRIES && id === ''; i += 1) {
        await new Promise((r) => setTimeout(r, ID_RETRY_MS));
        id = await readId();
      }
      return id;
    },
  } satisfies PushPort;
}
