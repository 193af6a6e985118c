/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, postJson, startTestStack, type TestStack } from '../../../devstack/testStack';
import { deviceFrame } from '../browserphone';
import { contract, emitNativeEvent, settle, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakePush } from './fake';
import { installJPush } from './testing/jpush';

import { JPUSH_EXTRA_KEY, type PushMessage, type PushPort } from './index';

type Sent = { title: string; content: string; intentUrl: string };
/**
 * The port and the push service around it: the id it issued to this device, a notification it
 * sends, the user's tap on the last one.
 */
type Driver = {
  port: PushPort;
  issued(): Promise<string>;
  /**
   * Resolves once the arrival handler has finished or has been given time to run, so a test can
   * check what was heard straight after.
   */
  send(n: Sent): Promise<void>;
  tap(): Promise<void>;
};

/**
 * Only the Android adapter hands these values to an SDK: the fake just records them and the
 * browser layer's setup takes no options.
 */
const SETUP = {
  appKey: '0123456789abcdef01234567',
  channel: 'dev',
  production: false,
  debug: false,
};

const jpush = installJPush();
/**
 * One object serves all the Android cases; "last" keeps the latest payload so that a tap can
 * repeat it under another event type.
 */
const sdk = Object.assign(jpush.sdk, { last: undefined as Record<string, unknown> | undefined });
// loaded after the stand-ins are in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

/** The browser's EventSource, over Node's fetch: enough for the layer's one named event. */
class NodeEventSource {
  private abort = new AbortController();
  private listeners = new Map<string, ((e: { data: string; lastEventId: string }) => void)[]>();
  constructor(url: string) {
    // Reading starts at once but the response arrives asynchronously, so listeners added right
    // after construction are in place before the first event.
    void this.read(url);
  }
  addEventListener(type: string, fn: (e: { data: string; lastEventId: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close() {
    this.abort.abort();
  }
  /**
   * Splits the response into events at blank lines and hands each one to the listeners of its
   * name. Ends quietly when the stream ends, fails or is aborted by close.
   */
  private async read(url: string) {
    try {
      const res = await nodeFetch(url, { signal: this.abort.signal });
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // Streaming mode holds back a character whose bytes are split between two chunks, which
        // matters for the Chinese titles sent here.
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const fields: Record<string, string> = {};
          for (const line of buffer.slice(0, cut).split('\n')) {
            const i = line.indexOf(':');
            // Cuts at the first colon only, so JSON keeps its own: 'data: {"title":"a"}' has i = 4
            // and gives data = '{"title":"a"}'. A line starting with a colon has i = 0 and is
            // skipped. A repeated field overwrites the earlier one, so data must fit on one line.
            if (i > 0) fields[line.slice(0, i)] = line.slice(i + 1).trim();
          }
          // Drops the handled event with its two line feeds; an unfinished tail waits for the next
          // chunk.
          buffer = buffer.slice(cut + 2);
          for (const fn of this.listeners.get(fields.event ?? 'message') ?? [])
            fn({ data: fields.data ?? '', lastEventId: fields.id ?? '' });
        }
      }
    } catch {
      // closed
    }
  }
}

let stack: TestStack | undefined;
const sources: NodeEventSource[] = [];
afterAll(async () => stack?.close());
const saved = { fetch: globalThis.fetch };

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakePush({ registrationId: '13065ffa4e0c9' });
      let last: PushMessage | undefined;
      return {
        port: fake,
        issued: async () => '13065ffa4e0c9',
        async send({ title, content, intentUrl }) {
          // The fake delivers messages untouched, so the extras are nested here by hand.
          last = { title, content, extras: { [JPUSH_EXTRA_KEY]: { intentUrl } } };
          await fake.receive({ ...last, notificationEventType: 'notificationArrived' });
        },
        async tap() {
          if (last) await fake.open({ ...last, notificationEventType: 'notificationOpened' });
        },
      };
    },
  },
  {
    name: 'browser layer',
    async make() {
      // The stack is started by the first browser case and reused by later ones; its store is
      // reset each time, and afterAll closes it.
      stack ??= await startTestStack();
      const s = stack;
      s.store.reset();
      // The adapter fetches paths such as "/__dev/push/register", which have no origin under Node,
      // so they are resolved against the stack's.
      globalThis.fetch = ((url: string, init?: RequestInit) =>
        nodeFetch(new URL(url, s.clientOrigin), init)) as typeof fetch;
      Object.assign(globalThis, {
        EventSource: class extends NodeEventSource {
          constructor(url: string) {
            super(new URL(url, s.clientOrigin).href);
            sources.push(this);
          }
        },
      });
      // Polls until a registration shows as connected, because the adapter gives out its id before
      // its stream has connected. Gives the empty text after 100 tries.
      const connected = async () => {
        for (let i = 0; i < 100; i++) {
          const regs = (await (
            await nodeFetch(`${s.clientOrigin}/__dev/push/registrations`)
          ).json()) as {
            registrationId: string;
            connected: boolean;
          }[];
          if (regs.some((r) => r.connected)) return regs.find((r) => r.connected)!.registrationId;
          await settle(10);
        }
        return '';
      };
      return {
        port: createWebAdapter(),
        issued: connected,
        async send({ title, content, intentUrl }) {
          await postJson(`${s.clientOrigin}/__dev/push/send`, { title, content, intentUrl });
          // generous: the feed's event crosses a real socket
          const end = Date.now() + 30_000;
          while (!deviceFrame.getState().notifications.some((n) => n.title === title)) {
            if (Date.now() > end) throw new Error(`no notification "${title}" in the shade`);
            await settle(10);
          }
          // The adapter queues the arrival handler as a promise step apart from posting to the
          // shade, so a visible notification does not prove the handler has finished.
          await settle();
        },
        async tap() {
          const [latest] = deviceFrame.getState().notifications;
          if (latest) deviceFrame.pressNotification(latest.id);
          await settle();
        },
      };
    },
    cleanUp() {
      // Taking the sources out of the array while closing them leaves it empty for the next case.
      for (const es of sources.splice(0)) es.close();
      globalThis.fetch = saved.fetch;
      Reflect.deleteProperty(globalThis, 'EventSource');
    },
  },
  {
    name: 'Android adapter',
    make() {
      sdk.id = '1a0018970a5b2c';
      // The state outlives a case, so it is put back to "not started": the id then reads as empty
      // until setup initialises the SDK again.
      sdk.initialised = false;
      const event = (type: string) => ({ ...sdk.last, notificationEventType: type });
      return {
        port: android().createAdapter(),
        issued: async () => sdk.id,
        async send({ title, content, intentUrl }) {
          // Extras are flat here, as the library reports them, so the test's check on nested
          // extras exercises toPushMessage.
          sdk.last = { messageID: '1', title, content, badge: '', ring: '', extras: { intentUrl } };
          emitNativeEvent('NotificationEvent', event('notificationArrived'));
          await settle();
        },
        async tap() {
          emitNativeEvent('NotificationEvent', event('notificationOpened'));
          await settle();
        },
      };
    },
  },
];

const NOTE: Sent = {
  title: '新工单',
  content: '请查看',
  intentUrl: 'https://ent.example/message/7',
};

function listen(port: PushPort) {
  const heard: [string, PushMessage][] = [];
  port.addEventHandler({
    onReceiveNotification: (m) => void heard.push(['receive', m]),
    onOpenNotification: (m) => void heard.push(['open', m]),
  });
  // The array is live: handlers go on adding to it after this returns, in the order they are
  // called.
  return heard;
}

contract<Driver>('push', subjects, {
  'after setup the registration id is the one the service issued, every time': async ({
    port,
    issued,
  }) => {
    port.setAuth(true);
    port.setup(SETUP);
    const id = await port.getRegistrationID();
    // Needed beside the next check, since a failed browser registration and a timed-out poll both
    // give the empty text and would compare equal.
    expect(id).not.toBe('');
    expect(id).toBe(await issued());
    expect(await port.getRegistrationID()).toBe(id);
  },
  'an arrival reaches the arrival handler; a tap, the tap handler, with the extras where the SDK keeps them':
    async ({ port, send, tap }) => {
      const heard = listen(port);
      port.setup(SETUP);
      // The browser layer creates its event stream only after registering, so sending waits for
      // the id.
      await port.getRegistrationID();
      await send(NOTE);
      expect(heard.map(([h]) => h)).toEqual(['receive']);
      await tap();
      // Comparing the whole list also shows that the tap did not repeat the arrival.
      expect(heard.map(([h]) => h)).toEqual(['receive', 'open']);
      for (const [, m] of heard) {
        expect(m).toMatchObject({ title: NOTE.title, content: NOTE.content });
        expect(
          (m.extras as Record<string, Record<string, unknown>>)[JPUSH_EXTRA_KEY],
        ).toMatchObject({
          intentUrl: NOTE.intentUrl,
        });
      }
    },
  'a later registration of handlers replaces the earlier': async ({ port, send }) => {
    const earlier = listen(port);
    const later = listen(port);
    port.setup(SETUP);
    await port.getRegistrationID();
    await send(NOTE);
    expect(earlier).toEqual([]);
    // Exactly one entry: the Android adapter must not add a second native listener when handlers
    // are replaced, or this would hold two.
    expect(later.map(([h]) => h)).toEqual(['receive']);
  },
});
