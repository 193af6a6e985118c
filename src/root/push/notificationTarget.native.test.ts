/*
 * Follows a notification event from the push library to the app: toPushMessage reshapes it,
 * notificationTarget reads the page address from the result, and the adapter picks the handler by
 * event type. The library is mocked down to its listener registration, so the tests can take the
 * registered callback and fire events themselves.
 */
import JPush from 'jpush-react-native';

import { createAdapter, toPushMessage } from '../../platform/push/adapter.native';

import { notificationTarget } from './notificationTarget';

jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: { addNotificationListener: jest.fn() },
}));

describe('the push library event', () => {
  // The library delivers extras flat, while notificationTarget looks one level deeper, under
  // JPUSH_EXTRA_KEY; toPushMessage has to add that level.
  it("is nested back so the sender's intentUrl is found where the SDK keeps it", () => {
    const message = toPushMessage({
      messageID: '1',
      title: '新工单',
      content: '请查看',
      badge: '',
      ring: '',
      extras: { intentUrl: 'https://ent.example/message' },
      notificationEventType: 'notificationOpened',
    });
    expect(message).toMatchObject({ title: '新工单', notificationEventType: 'notificationOpened' });
    expect(notificationTarget(message)).toEqual({ ok: true, url: 'https://ent.example/message' });
  });

  it('without extras names no page', () => {
    const event = {
      messageID: '1',
      title: '',
      content: '',
      badge: '',
      ring: '',
      notificationEventType: 'notificationOpened',
    };
    // The library leaves "extras" out when the sender attached none.
    const message = toPushMessage(event as Parameters<typeof toPushMessage>[0]);
    // The reason is the missing intentUrl, not a missing map, so toPushMessage must build both map
    // levels even when the event has no extras.
    expect(notificationTarget(message)).toEqual({ ok: false, reason: 'no "intentUrl"' });
  });
});

describe('the library notification event', () => {
  it.each([
    ['notificationArrived', ['receive']],
    ['notificationOpened', ['open']],
    ['notificationDismissed', []],
  ])('%s runs %j', async (notificationEventType, expected) => {
    const heard: string[] = [];
    const port = createAdapter();
    port.addEventHandler({
      onReceiveNotification: () => void heard.push('receive'),
      onOpenNotification: () => void heard.push('open'),
    });
    // The mock gathers registrations from every row, so the last call holds the listener belonging
    // to this row's port.
    const listener = jest.mocked(JPush.addNotificationListener).mock.calls.at(-1)?.[0];
    const event = { messageID: '1', title: '', content: '', badge: '', ring: '', extras: {} };
    listener?.({ ...event, notificationEventType } as Parameters<typeof toPushMessage>[0]);
    await Promise.resolve();
    expect(heard).toEqual(expected);
  });
});

test('a target whose host is in another script names its host in ASCII, as the web view reports it', () => {
  // Expo's URL on Hermes, which keeps a Unicode host as it is
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the runtime's own URL class, loaded as Expo loads it
  const { URL: PhoneURL } = require('whatwg-url-minimum') as { URL: typeof URL };
  const NodeURL = globalThis.URL;
  // notificationTarget looks up the global URL when called, so swapping it here takes effect.
  // Node's own class converts the host to ASCII by itself and would hide whether asciiHost did the
  // work.
  globalThis.URL = PhoneURL;
  try {
    const message = toPushMessage({
      messageID: '1',
      title: '',
      content: '',
      badge: '',
      ring: '',
      extras: { intentUrl: 'https://例子.测试/message?id=1' },
      notificationEventType: 'notificationOpened',
    });
    expect(notificationTarget(message)).toEqual({
      ok: true,
      url: 'https://xn--fsqu00a.xn--0zwm56d/message?id=1',
    });
  } finally {
    // Restored even when the expectation fails, so later code in this realm gets Node's class
    // back.
    globalThis.URL = NodeURL;
  }
});
