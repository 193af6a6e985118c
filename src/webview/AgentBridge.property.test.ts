/** @jest-environment node */
import * as fc from 'fast-check';

import { AgentBridge } from './AgentBridge';
import type { AgentMessage } from './pageAgent';

const ORIGIN = 'https://app.example.com';

/**
 * Covers the payload types a page could put in a field, undefined and nested objects included; the
 * fields below mix it with well-formed values.
 */
const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.object(),
);
/**
 * Only t is required, so each other field may be missing, plausible or of the wrong type. No d or
 * k is generated, so the messages name no document, and the bridge below hands out no keys.
 */
const message = fc.record(
  {
    t: fc.constantFrom(
      'hello',
      'history',
      'console',
      'load',
      'unload',
      'navigating',
      'destination',
      'call',
      'result',
      'bogus',
    ),
    id: fc.oneof(fc.integer(), anyValue),
    name: fc.oneof(fc.constant('h'), anyValue),
    args: fc.oneof(fc.array(anyValue), anyValue),
    href: fc.oneof(fc.webUrl(), anyValue),
    to: fc.oneof(fc.webUrl(), anyValue),
    origin: fc.oneof(
      fc.constant(ORIGIN),
      fc.webUrl().map((u) => new URL(u).origin),
      anyValue,
    ),
    main: fc.oneof(fc.boolean(), anyValue),
    status: fc.oneof(fc.integer({ min: 0, max: 600 }), anyValue),
    navType: fc.oneof(fc.constantFrom('navigate', 'reload', 'back_forward'), anyValue),
    kind: fc.oneof(fc.constantFrom('document', 'push', 'replace', 'pop'), anyValue),
    text: anyValue,
    level: anyValue,
    ok: anyValue,
    value: anyValue,
  },
  { requiredKeys: ['t'] },
);
/**
 * Drawn apart from the message, so a hello's claimed origin and main flag can disagree with what
 * the platform reports.
 */
const sender = fc.record({
  mainFrame: fc.boolean(),
  origin: fc.oneof(
    fc.constant(ORIGIN),
    fc.constant(undefined),
    fc.webUrl().map((u) => new URL(u).origin),
  ),
});

test('no page message throws, and the handler runs exactly for calls of the trusted main frame', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.tuple(message, sender), { maxLength: 12 }), async (steps) => {
      let runs = 0;
      let allowed = 0;
      const bridge = new AgentBridge({
        openedUrl: `${ORIGIN}/login`,
        trustedOrigin: ORIGIN,
        postToTrustedPage: () => {},
        postToAnyPage: () => {},
        callbacks: () => ({}),
        agentReportsLoads: true,
      });
      bridge.addJavaScriptHandler('h', () => {
        runs += 1;
      });
      for (const [m, s] of steps) {
        // Worked out before receive, because the message itself may change which document is
        // shown. A call counts only when its own sender qualifies and a trusted document is
        // already shown.
        const trusted = s.mainFrame && s.origin === ORIGIN && bridge.isTrustedPageShown();
        if (m.t === 'call' && m.name === 'h' && trusted) allowed += 1;
        expect(() => bridge.receive(m as unknown as AgentMessage, s)).not.toThrow();
      }
      // A zero timer fires after the queued promise callbacks have drained, so a handler started
      // in one of them is still counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(runs).toBe(allowed);
    }),
    { numRuns: 300 },
  );
});
