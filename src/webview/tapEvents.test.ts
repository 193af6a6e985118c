/** @jest-environment node */
import { devTap, type Tapped } from '../platform/devtap';

import { AgentBridge, REFUSED } from './AgentBridge';
import type { WebViewTapEvent } from './tapEvents';

const ORIGIN = 'https://app.example.com';

/**
 * Collects what is emitted between this call and stop, so a test has to start listening before it
 * makes the handler call.
 */
function listen() {
  const events: Tapped<WebViewTapEvent>[] = [];
  const stop = devTap.listen<WebViewTapEvent>((e) => void events.push(e));
  return { events, stop };
}

/**
 * The post functions drop whatever the bridge sends back to the page; these tests read the outcome
 * from the tap alone.
 */
function bridge() {
  const b = new AgentBridge({
    openedUrl: `${ORIGIN}/home`,
    trustedOrigin: ORIGIN,
    postToTrustedPage: () => {},
    postToAnyPage: () => {},
    callbacks: () => ({}),
    agentReportsLoads: true,
  });
  // The same origin goes into the message and into the frame details, so the two agree for the
  // foreign page as well.
  const hello = (origin: string) =>
    b.receive(
      { t: 'hello', href: `${origin}/p`, origin, main: true, status: 200, navType: 'navigate' },
      { mainFrame: true, origin },
    );
  const call = (name: string, args: unknown[], origin = ORIGIN) =>
    b.receive({ t: 'call', id: 1, name, args }, { mainFrame: true, origin });
  return { b, hello, call };
}

/**
 * The wait must outlast the slowest handler in the table, which takes 5 ms; an event emitted after
 * stop would not be collected.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('handler calls reported by the bridge', () => {
  it.each([
    {
      case: 'an answered call',
      setup: (t: ReturnType<typeof bridge>) => {
        // The handler answers late, so the expected value shows that the event carries the
        // resolved result and not the promise.
        t.b.addJavaScriptHandler('takePhotoByApp', async () => {
          await new Promise((r) => setTimeout(r, 5));
          return '/files/oss/1.png';
        });
        t.hello(ORIGIN);
        t.call('takePhotoByApp', [{ scene: 'clockIn' }]);
      },
      outcome: { ok: true, value: '/files/oss/1.png' },
      args: [{ scene: 'clockIn' }],
    },
    {
      case: 'a handler that fails',
      setup: (t: ReturnType<typeof bridge>) => {
        // Throws directly instead of returning a rejected promise; the error's message becomes the
        // reason.
        t.b.addJavaScriptHandler('takePhotoByApp', () => {
          throw new Error('camera gone');
        });
        t.hello(ORIGIN);
        t.call('takePhotoByApp', []);
      },
      outcome: { ok: false, reason: 'camera gone' },
      args: [],
    },
    {
      case: 'a name without a handler',
      setup: (t: ReturnType<typeof bridge>) => {
        t.hello(ORIGIN);
        t.call('scanCode', [1]);
      },
      outcome: { ok: false, reason: 'no handler "scanCode"' },
      args: [1],
    },
    {
      case: 'a page of another origin',
      setup: (t: ReturnType<typeof bridge>) => {
        // A handler is registered so that the refusal cannot come from a missing name; had it run,
        // the outcome would be ok with "never".
        t.b.addJavaScriptHandler('takePhotoByApp', () => 'never');
        t.hello('https://other.example.com');
        t.call('takePhotoByApp', [], 'https://other.example.com');
      },
      outcome: { ok: false, reason: REFUSED },
      args: [],
    },
  ])('$case: name, arguments, outcome and time', async ({ setup, outcome, args }) => {
    const { events, stop } = listen();
    const t = bridge();
    setup(t);
    await settle();
    stop();
    const calls = events.filter((e) => e.kind === 'handlerCall');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ args, outcome });
    if (calls[0].kind !== 'handlerCall') throw new Error('unreachable');
    expect(calls[0].durationMs).toBeGreaterThanOrEqual(0);
  });

  it('the time taken is the handler’s', async () => {
    const { events, stop } = listen();
    const t = bridge();
    // The handler takes about 60 ms and the check asks for at least 50, which leaves room for
    // timer rounding. There is no upper bound, so a slow machine does not fail it, while a time
    // taken before the promise resolved would be near 0.
    t.b.addJavaScriptHandler('slow', () => new Promise((r) => setTimeout(() => r(1), 60)));
    t.hello(ORIGIN);
    t.call('slow', []);
    await new Promise((r) => setTimeout(r, 100));
    stop();
    const [call] = events;
    // An event of another kind makes the expression false, which is not a number, so the matcher
    // fails instead of passing by accident.
    expect(call.kind === 'handlerCall' && call.durationMs).toBeGreaterThanOrEqual(50);
  });
});
