/** @jest-environment node */
import { startTestStack } from '../../../devstack/testStack';
import { freshProcess } from '../../../testing/freshProcess';
import { overrideFeedback } from '../../foundation/ui/feedback';
import { setEnvForTests } from '../../net/env/envConf';
import { devicePort } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { SpUtil } from '../../prefs/SpUtil';
import type { WebHostPage } from '../services';

import { _userPushConfigBinding, bindKeptSignIn } from './userPushConfigBinding';

// Headers that HTTP itself (and the client library) adds to every request.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'accept-encoding',
  'user-agent',
]);

/**
 * Shared by the whole suite: started once, with its store reset before each test, so request and
 * binding counts begin at zero every time.
 */
let stack: Awaited<ReturnType<typeof startTestStack>>;
const toasts: string[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.close();
});

/**
 * Points the client at the test server and sends toasts to the array above. It needs the started
 * stack for its origin, and it runs again after each simulated restart so that the new process has
 * the same settings.
 */
function processSettings() {
  setEnvForTests({ baseUrl: `${stack.clientOrigin}/api/`, proxyAllowed: false });
  overrideFeedback({
    toast: (t) => toasts.push(t),
    showLoading: () => {},
    dismissLoading: () => {},
  });
}

beforeEach(async () => {
  // Besides keeping the output quiet, this spy is what the "sends nothing" cases inspect for the
  // log line.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts.length = 0;
  stack.store.reset();
  // New preferences for each test mean that no registration id, token or confirmed binding carries
  // over; the case with an undefined id relies on that.
  prefsPort.set(createFakePrefs());
  devicePort.set(createFakeDevice());
  processSettings();
});

/** The app ended and started again on the same phone: kept values stay. */
async function restart() {
  // Pending preference writes are finished before the process state is replaced, so the next start
  // reads what was saved just before the end.
  await SpUtil.flush();
  await freshProcess();
  processSettings();
}

afterEach(() => {
  jest.restoreAllMocks();
});

// The page's own field holds what it knew at its start; the binding must ask for the token now.
const page = (token: string): WebHostPage => ({
  token: '',
  signInToken: async () => token,
  left: false,
  webViewController: undefined,
  locationAddress: '',
});

function bindingRequests() {
  // Counts what reached the server, whether it was accepted or not; stack.store.bindings holds
  // just the accepted ones. Failure tests compare the two.
  return stack.store.requests.filter((r) => r.endpoint === 'uc/userPushConfig/save');
}

describe('_userPushConfigBinding', () => {
  it('sends one binding with the kept id and the page token, with only its own two headers', async () => {
    await SpUtil.saveJpushRegistrationId('1a2b3c4d5e6f708192a');
    await _userPushConfigBinding(page('tok-123'));

    const requests = bindingRequests();
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/uc/userPushConfig/save');
    expect(req.body).toEqual({ registrationId: '1a2b3c4d5e6f708192a' });
    // Names are lowercased before the lookup because the transport set is in lower case. What
    // remains must match exactly, so an extra header added by the client fails the test.
    const own = Object.fromEntries(
      Object.entries(req.headers).filter(([k]) => !TRANSPORT.has(k.toLowerCase())),
    );
    expect(own).toEqual({ authorization: 'Bearer tok-123', 'content-type': 'application/json' });
    expect(stack.store.bindings.map((b) => [b.registrationId, b.token])).toEqual([
      ['1a2b3c4d5e6f708192a', 'tok-123'],
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no registration id is kept', undefined, 'tok-123'],
    ['the kept registration id is empty', '', 'tok-123'],
    ['the page has no token yet', '1a2b3c4d5e6f708192a', ''],
  ])('sends nothing when %s', async (_, rid, token) => {
    // An undefined id leaves the preference unwritten, while an empty one is written; both must
    // end as an empty id.
    if (rid !== undefined) await SpUtil.saveJpushRegistrationId(rid);
    await _userPushConfigBinding(page(token));
    expect(bindingRequests()).toEqual([]);
    // The id is logged before the token is read and before either is checked, so the line appears
    // even though nothing is sent.
    expect(console.log).toHaveBeenCalledWith(`rid与用户绑定:${rid ?? ''}`);
  });

  it('a failed binding shows one toast and is not retried', async () => {
    // The fault covers one request, so a retry would show up as a second request.
    stack.store.faults.push({
      endpoint: 'uc/userPushConfig/save',
      delayMs: 0,
      reset: false,
      status: 500,
      remaining: 1,
    });
    await SpUtil.saveJpushRegistrationId('1a2b3c4d5e6f708192a');
    await expect(_userPushConfigBinding(page('tok-123'))).resolves.toBeUndefined();
    expect(bindingRequests()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(stack.store.bindings).toEqual([]);
  });

  // A binding asked for by the page does not look at the confirmed pair in the preferences; only
  // the one made at a start does. The same values are therefore sent again.
  it('two sign-ins bind twice with the same values', async () => {
    await SpUtil.saveJpushRegistrationId('rid-9');
    await _userPushConfigBinding(page('tok-9'));
    await _userPushConfigBinding(page('tok-9'));
    expect(stack.store.bindings.map((b) => [b.registrationId, b.token])).toEqual([
      ['rid-9', 'tok-9'],
      ['rid-9', 'tok-9'],
    ]);
  });
});

describe('bindKeptSignIn (a start)', () => {
  const bound = () => stack.store.bindings.map((b) => [b.registrationId, b.token]);

  it('the app ended in the wait after a sign-in: the next start binds the kept sign-in, once', async () => {
    await SpUtil.saveJpushRegistrationId('rid-1');
    // the page signed in and its token was kept; the process ended before the binding ran
    await SpUtil.saveToken('tok-1');
    await restart();
    await bindKeptSignIn();
    expect(bound()).toEqual([['rid-1', 'tok-1']]);
    // The first start saved rid-1 with tok-1 as confirmed, so this one finds an equal pair and
    // returns without sending.
    await restart();
    await bindKeptSignIn();
    expect(bound()).toHaveLength(1);
  });

  it.each([
    ['another user signed in', 'rid-1', 'tok-2'],
    ['the push service gave a new registration id', 'rid-2', 'tok-1'],
  ])('binds again at a start when %s', async (_what, rid, token) => {
    // Confirms the pair rid-1 and tok-1 first. Each row then changes one half: with tok-2 the id
    // still matches but the token does not, which is enough to bind again.
    await SpUtil.saveJpushRegistrationId('rid-1');
    await _userPushConfigBinding(page('tok-1'));
    await SpUtil.saveJpushRegistrationId(rid);
    await SpUtil.saveToken(token);
    await restart();
    await bindKeptSignIn();
    expect(bound()).toEqual([
      ['rid-1', 'tok-1'],
      [rid, token],
    ]);
  });

  it('a binding the server did not take is bound at the next start', async () => {
    // The connection is dropped once, so no result arrives and the pair is not saved as confirmed.
    // The next start then finds no match and sends it.
    stack.store.faults.push({
      endpoint: 'uc/userPushConfig/save',
      delayMs: 0,
      reset: true,
      remaining: 1,
    });
    await SpUtil.saveJpushRegistrationId('rid-1');
    await SpUtil.saveToken('tok-1');
    await _userPushConfigBinding(page('tok-1'));
    expect(bound()).toEqual([]);
    await restart();
    await bindKeptSignIn();
    expect(bound()).toEqual([['rid-1', 'tok-1']]);
  });

  it('a start asked twice at once sends one binding', async () => {
    await SpUtil.saveJpushRegistrationId('rid-1');
    await SpUtil.saveToken('tok-1');
    // The second call comes before the first has settled and gets the same promise. Run
    // separately, both could read the preferences before a confirmation was saved, and both would
    // send.
    await Promise.all([bindKeptSignIn(), bindKeptSignIn()]);
    expect(bindingRequests()).toHaveLength(1);
  });

  it.each([
    ['no sign-in is kept', 'rid-1', ''],
    ['no registration id is kept', '', 'tok-1'],
  ])('binds nothing when %s', async (_what, rid, token) => {
    // An empty id or token ends the start's binding before the comparison with the confirmed pair.
    await SpUtil.saveJpushRegistrationId(rid);
    await SpUtil.saveToken(token);
    await bindKeptSignIn();
    expect(bindingRequests()).toEqual([]);
  });
});
