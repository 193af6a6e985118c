import { postNotification } from '../browserphone/shade';
import { logger } from '../log';

import type { PushEventHandlers, PushMessage, PushPort } from './index';

/** The stand-in stack's push service, on the client's own origin. */
const REGISTER_PATH = '/__dev/push/register';
const STREAM_PATH = '/__dev/push/stream';
/** The device keeps its registration across restarts, as the SDK does. */
const DEVICE_ID_KEY = 'device.pushRegistrationId';

function readKeptId(): string | undefined {
  try {
    return window.localStorage.getItem(DEVICE_ID_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function keepId(id: string): void {
  try {
    window.localStorage.setItem(DEVICE_ID_KEY, id);
  } catch {
    // a browser without storage registers afresh next time
  }
}

async function register(): Promise<string> {
  const kept = readKeptId();
  const res = await fetch(REGISTER_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(kept ? { registrationId: kept } : {}),
  });
  if (!res.ok) throw new Error(`push registration: HTTP ${res.status}`);
  const body = (await res.json()) as { registrationId?: unknown };
  if (typeof body.registrationId !== 'string' || body.registrationId === '') {
    throw new Error('push registration: no id');
  }
  keepId(body.registrationId);
  return body.registrationId;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The push service in the browser build: the device registers with the stack and listens to its
 * event stream; notifications land in the device frame's shade, and a tap there is the SDK's
 * "opened" event.
 */
export function createAdapter(): PushPort {
  let handlers: PushEventHandlers = {};
  let registration: Promise<string> | undefined;
  let stream: EventSource | undefined;
  let resolveId: (id: string) => void = () => {};
  const idReady = new Promise<string>((resolve) => {
    resolveId = resolve;
  });

  const run = (
    fn: ((m: PushMessage) => Promise<void> | void) | undefined,
    message: PushMessage,
  ) => {
    void Promise.resolve()
      .then(() => fn?.(message))
      .catch((e: unknown) => logger.warn('通知处理失败: ', e));
  };

  const onNotification = (event: MessageEvent<string>) => {
    let message: PushMessage;
    try {
      const parsed: unknown = JSON.parse(event.data);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      message = parsed as PushMessage;
    } catch {
      return;
    }
    run(handlers.onReceiveNotification, message);
    postNotification({
      id: text(message.messageID, event.lastEventId || String(Date.now())),
      title: text(message.title, ''),
      body: text(message.content, ''),
      onPress: () =>
        run(handlers.onOpenNotification, {
          ...message,
          notificationEventType: 'notificationOpened',
        }),
    });
  };

  return {
    addEventHandler(h) {
      handlers = { ...h };
    },
    // The shade needs no permission; the browser's own notifications are not used.
    applyPushAuthority() {},
    setAuth() {},
    setup() {
      if (registration) return;
      registration = register();
      registration.then(
        (id) => {
          resolveId(id);
          stream = new EventSource(`${STREAM_PATH}?registrationId=${encodeURIComponent(id)}`);
          stream.addEventListener('notification', onNotification as EventListener);
        },
        (e: unknown) => {
          logger.info('push registration failed: ', e);
          resolveId('');
        },
      );
    },
    getRegistrationID() {
      return registration ? idReady : Promise.resolve('');
    },
  } satisfies PushPort;
}
