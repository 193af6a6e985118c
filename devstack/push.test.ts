/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch as fetch, postJson, readEvents, stackForThisFile } from './testStack';

const stack = stackForThisFile();

const dev = (path: string) => `${stack.clientOrigin}/__dev/${path}`;

async function register(registrationId?: string): Promise<string> {
  const body = await (
    await postJson(dev('push/register'), registrationId ? { registrationId } : {})
  ).json();
  return body.registrationId as string;
}

describe('push feed', () => {
  test('registration hands out an id that looks like the push service id, and keeps a given one', async () => {
    const id = await register();
    // The 19 characters are a leading "1" and nine random bytes written as 18 hexadecimal digits.
    expect(id).toMatch(/^[0-9a-f]{19}$/);
    expect(await register(id)).toBe(id);
    // Registering again under the same id adds no second entry. The count of 1 also needs this to
    // be the first test here that registers a device.
    expect(stack.store.registrations.size).toBe(1);
  });

  test('a push reaches the open stream with the payload the open handler reads', async () => {
    const id = await register();
    const stream = await fetch(dev(`push/stream?registrationId=${id}`));
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    // Reading starts now but is awaited only after the send, since the awaited notification does
    // not exist yet.
    const events = readEvents(stream, 1, 'notification');
    // Give the stream a moment to be attached before sending.
    await new Promise((r) => setTimeout(r, 50));
    const sent = await (
      await postJson(dev('push/send'), {
        title: '新工单',
        content: '请查看',
        intentUrl: `${stack.enterpriseOrigin}/message`,
        extra: { kind: 'task' },
      })
    ).json();
    // The request names no registration, so the push goes to every registered id, but only open
    // streams count as delivered.
    expect(sent.delivered).toBe(1);
    const got = await events;
    // "ready" is written before the stream joins the set that pushes go to, so it comes first; it
    // is sent without an event id.
    expect(got[0]).toEqual({ event: 'ready', data: { registrationId: id }, id: undefined });
    const note = got.find((e) => e.event === 'notification')!;
    expect(note.data).toEqual({
      messageID: expect.any(String),
      title: '新工单',
      content: '请查看',
      extras: {
        'cn.jpush.android.EXTRA': { kind: 'task', intentUrl: `${stack.enterpriseOrigin}/message` },
      },
      notificationEventType: 'notificationArrived',
    });
    expect(note.id).toBe((note.data as { messageID: string }).messageID);
    expect(stack.store.pushes).toHaveLength(1);
  });

  test('a push sent while the device is away arrives when its stream opens', async () => {
    const id = await register();
    // No stream was ever opened for this id, so the push is queued for it: 0 delivered, 1 queued.
    const sent = await (
      await postJson(dev('push/send'), { intentUrl: 42, registrationId: id })
    ).json();
    expect(sent).toEqual(expect.objectContaining({ delivered: 0, queued: 1 }));
    // Opening the stream writes out the queue right after "ready", so no second send is needed.
    const got = await readEvents(
      await fetch(dev(`push/stream?registrationId=${id}`)),
      1,
      'notification',
    );
    const note = got.find((e) => e.event === 'notification')!;
    // Payloads are passed as given, so clients can be tested with bad ones.
    expect(note.data).toEqual(
      expect.objectContaining({ extras: { 'cn.jpush.android.EXTRA': { intentUrl: 42 } } }),
    );
  });

  test('"extras" replaces the whole extras map, for malformed payloads', async () => {
    const id = await register();
    // With extras given, the usual EXTRA wrapper is left out altogether and nothing is merged into
    // it.
    const { message } = await (
      await postJson(dev('push/send'), { registrationId: id, extras: { other: 'x' } })
    ).json();
    expect(message.extras).toEqual({ other: 'x' });
  });

  test('a stream for an unknown id registers it', async () => {
    const res = await fetch(dev('push/stream?registrationId=abc123'));
    // Cancelling ends only the stream. The registration made on opening stays, which is what the
    // next line checks.
    await res.body!.cancel();
    expect(stack.store.registrations.has('abc123')).toBe(true);
  });
});
