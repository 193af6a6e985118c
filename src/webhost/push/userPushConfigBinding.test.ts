/** @jest-environment node */
import { startTestStack } from '../../../devstack/testStack';
import { overrideFeedback } from '../../foundation/ui/feedback';
import { setEnvForTests } from '../../net/env/envConf';
import { devicePort } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { SpUtil } from '../../prefs/SpUtil';
import type { WebHostPage } from '../services';

import { _userPushConfigBinding } from './userPushConfigBinding';

// Headers that HTTP itself (and the client library) adds to every request.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'accept-encoding',
  'user-agent',
]);

/**
 * Started once for the file; beforeEach clears its store, so counts of requests and bindings start
 * at zero in every test.
 */
let stack: Awaited<ReturnType<typeof startTestStack>>;
/**
 * The feedback override pushes into this array, and beforeEach empties it in place.
 */
const toasts: string[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.close();
});

// Preferences start empty for each test, so no registration id exists until a test saves one. The
// case "no registration id is kept" depends on that.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts.length = 0;
  stack.store.reset();
  prefsPort.set(createFakePrefs());
  devicePort.set(createFakeDevice());
  setEnvForTests({ baseUrl: `${stack.clientOrigin}/api/`, proxyAllowed: false });
  overrideFeedback({
    toast: (t) => toasts.push(t),
    showLoading: () => {},
    dismissLoading: () => {},
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The page's own field holds what it knew at its start; the binding must ask for the token now.
const page = (token: string): WebHostPage => ({
  token: '',
  // The token is available only through this call while the field stays empty, so a binding that
  // read `page.token` would fail the first test.
  signInToken: async () => token,
  left: false,
  webViewController: undefined,
  locationAddress: '',
});

/**
 * Filtering by endpoint keeps other requests to the stack out of the counts.
 */
function bindingRequests() {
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
    // Names are lowercased to match TRANSPORT. What is left is compared as a whole, so one extra
    // header from the app fails the test.
    const own = Object.fromEntries(
      Object.entries(req.headers).filter(([k]) => !TRANSPORT.has(k.toLowerCase())),
    );
    expect(own).toEqual({ authorization: 'Bearer tok-123', 'content-type': 'application/json' });
    // The stack stores the bare token, without the "Bearer " prefix the header carries.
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
    // Undefined leaves the preference unwritten, while "" is really saved; both must stop the
    // request.
    if (rid !== undefined) await SpUtil.saveJpushRegistrationId(rid);
    await _userPushConfigBinding(page(token));
    expect(bindingRequests()).toEqual([]);
    // The log line comes out even when nothing is sent, and a missing id prints as nothing after
    // the colon.
    expect(console.log).toHaveBeenCalledWith(`rid与用户绑定:${rid ?? ''}`);
  });

  it('a failed binding shows one toast and is not retried', async () => {
    stack.store.faults.push({
      endpoint: 'uc/userPushConfig/save',
      delayMs: 0,
      reset: false,
      status: 500,
      remaining: 1,
    });
    await SpUtil.saveJpushRegistrationId('1a2b3c4d5e6f708192a');
    // The failure stays inside the binding: its promise resolves, so a caller sees no rejection
    // and learns of it only through the toast.
    await expect(_userPushConfigBinding(page('tok-123'))).resolves.toBeUndefined();
    // A retry would show up here as a second request.
    expect(bindingRequests()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(stack.store.bindings).toEqual([]);
  });

  it('two sign-ins bind twice with the same values', async () => {
    await SpUtil.saveJpushRegistrationId('rid-9');
    await _userPushConfigBinding(page('tok-9'));
    await _userPushConfigBinding(page('tok-9'));
    // Equal values are not filtered out: the second sign-in sends its own request and is stored as
    // a second binding.
    expect(stack.store.bindings.map((b) => [b.registrationId, b.token])).toEqual([
      ['rid-9', 'tok-9'],
      ['rid-9', 'tok-9'],
    ]);
  });
});
