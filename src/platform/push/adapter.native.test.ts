/*
 * Feeds a library event through `toPushMessage` and passes the result to `notificationTarget`, so
 * the nesting done by one is checked against the lookup done by the other, both with extras and
 * without.
 */
import { notificationTarget } from '../../shell/push/notificationTarget';

import { toPushMessage } from './adapter.native';

describe('the push library event', () => {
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
    // The missing `extras` has become an empty map under the SDK's key, so the lookup answers with
    // a reason instead of a page.
    expect(notificationTarget(message)).toEqual({ ok: false, reason: 'no "intentUrl"' });
  });
});
