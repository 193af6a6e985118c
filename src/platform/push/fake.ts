import type { PushEventHandlers, PushMessage, PushPort, PushSetupOptions } from './index';

export type PushCall =
  | { op: 'addEventHandler' }
  | { op: 'applyPushAuthority' }
  | { op: 'setAuth'; enable: boolean }
  | { op: 'setup'; options: PushSetupOptions }
  | { op: 'getRegistrationID' };

/** An in-memory push SDK: records calls, hands out a chosen registration id, delivers events. */
export function createFakePush(options: { registrationId?: string; failHandlers?: Error } = {}) {
  const calls: PushCall[] = [];
  let handlers: PushEventHandlers = {};
  let registrationId = options.registrationId ?? '';
  const port: PushPort = {
    addEventHandler(h) {
      calls.push({ op: 'addEventHandler' });
      if (options.failHandlers) throw options.failHandlers;
      handlers = { ...h };
    },
    applyPushAuthority() {
      calls.push({ op: 'applyPushAuthority' });
    },
    setAuth(enable) {
      calls.push({ op: 'setAuth', enable });
    },
    setup(o) {
      calls.push({ op: 'setup', options: { ...o } });
    },
    getRegistrationID() {
      calls.push({ op: 'getRegistrationID' });
      return Promise.resolve(registrationId);
    },
  };
  return Object.assign(port, {
    calls: calls as readonly PushCall[],
    setRegistrationId(id: string) {
      registrationId = id;
    },
    /** Delivers a notification's arrival; resolves when the handler has finished. */
    async receive(message: PushMessage) {
      await handlers.onReceiveNotification?.(message);
    },
    /** Delivers a tap on a notification; resolves when the handler has finished. */
    async open(message: PushMessage) {
      await handlers.onOpenNotification?.(message);
    },
  });
}
