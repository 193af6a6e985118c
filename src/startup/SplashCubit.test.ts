/** @jest-environment node */
import { startTestStack } from '../../devstack/testStack';
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { createPageRoute, navigatorKey, NavigatorState } from '../foundation/navigation';
import { LoadingManager } from '../foundation/ui/LoadingManager';
import { devicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs, type FakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import { AppStartWithEnterpriseCode, AppSuccess, type AppStatus } from './AppStatus';
import { keptWelcomePicture } from './keptWelcome';
import { SplashCubit } from './SplashCubit';

type Stack = Awaited<ReturnType<typeof startTestStack>>;
let stack: Stack;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Month index 5 is June, so this is 15 June 2026, 08:30 UTC. The fake clock starts here before
 * each test and moves only when a test advances or sets it, so a stored time of exactly `NOW` was
 * taken before the first step of the clock.
 */
const NOW = Date.UTC(2026, 5, 15, 8, 30, 0);

let prefs: FakePrefs;
let system: FakeSystem;
let navigator: NavigatorState;
/** Whether the loading overlay was on the stack while the code check was on the server. */
let overlayDuringCheck: boolean[];

beforeAll(async () => {
  stack = await startTestStack();
  // The server notes, for every code check, whether the client had its overlay up meanwhile.
  const original = stack.store.takeFault.bind(stack.store);
  // Installed once for the whole file, yet right for each test: `navigator` and
  // `overlayDuringCheck` are read when the request comes in, not when the wrapper is made. The
  // bottom page alone gives a length of 1 and notes false; with the overlay above it the length is
  // 2 and notes true.
  stack.store.takeFault = (endpoint: string) => {
    if (endpoint === 'login/code/check') overlayDuringCheck.push(navigator.routes.length > 1);
    // The real answer is passed on, so faults a test has queued still take effect. `original` was
    // bound to the store because it is called here without its receiver.
    return original(endpoint);
  };
});
afterAll(() => stack.close());

beforeEach(async () => {
  // `setImmediate` has to stay real: `runStart` awaits it before each step of the clock, so a
  // faked one would wait for an advance that never comes, and the loopback server would get no
  // turn to answer.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stack.store.reset();
  overlayDuringCheck = [];
  setBuildConfigForTests({ prodBaseUrl: `${stack.clientOrigin}/api/` });
  prefs = createFakePrefs();
  prefsPort.set(prefs);
  devicePort.set(createFakeDevice());
  system = createFakeSystem();
  systemPort.set(system);
  // A single page without name or content forms the bottom of the stack, so one route means "no
  // overlay". The first callback throws instead of building a route, because no start tested here
  // is expected to open a page by name.
  navigator = new NavigatorState(() => {
    throw new Error('mismatch route');
  }, [createPageRoute(undefined, undefined, () => null as never)]);
  navigatorKey.current = navigator;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The states that end `runStart`. `AppStartWithEmpty` and `AppStartWithEnterpriseCode` are left
 * out because another state follows each of them.
 */
const FINAL = ['AppDone', 'AppSuccess', 'AppFailure'];

/**
 * The overrides are spread last, so an explicit `{ url: undefined }` erases the seeded address
 * instead of being ignored. The seeded record is read from the running stack, so call this inside
 * a test or hook, never while a `test.each` table is being built.
 */
function demoRecord(over: Partial<EnterpriseInfoBean> = {}): EnterpriseInfoBean {
  const seeded = stack.store.enterprises.get('DEMO')!;
  return new EnterpriseInfoBean({ ...EnterpriseInfoBean.fromJson(seeded), ...over });
}

/** Keeps values as an earlier run of the client did, then forgets them in memory (a new process). */
async function stored(values: {
  code?: string;
  record?: EnterpriseInfoBean;
  lastLoginDate?: number;
  welcomePic?: string;
}): Promise<void> {
  // Compared with `undefined` rather than tested for truth, so that an empty code is really
  // written; the same holds below for a `lastLoginDate` of 0, which many tests use to make a check
  // due.
  if (values.code !== undefined) await SpUtil.saveEnterpriseCode(values.code);
  if (values.record) await SpUtil.setEnterpriseBean(values.record);
  if (values.lastLoginDate !== undefined) await SpUtil.saveLastLoginDate(values.lastLoginDate);
  if (values.welcomePic !== undefined) await SpUtil.saveWelcomePic(values.welcomePic);
  await SpUtil._resetForTests();
}

/** A raw entry in the platform store, as a damaged or foreign write would leave it. */
function storedRaw(key: string, value: unknown): void {
  // Text goes in as it is, so `'garbage'` lands as an entry that is not JSON, while `{ t: 'i', v:
  // 7 }` becomes `{"t":"i","v":7}`. This writes past `SpUtil`, so it belongs after `stored`, whose
  // reset leaves no earlier value in memory to hide the raw one.
  prefs.plainData.set(`sp.${key}`, typeof value === 'string' ? value : JSON.stringify(value));
}

type Run = { cubit: SplashCubit; states: AppStatus[]; names: () => string[] };

/** Starts the decision and lets it run, the clock moving on, until a final state (or 10 s). */
async function runStart(): Promise<Run> {
  const cubit = new SplashCubit();
  const states: AppStatus[] = [];
  // Subscribed before the start so that no state is lost. The initial `AppStarting` is not
  // delivered to a subscriber, which is why no expected list begins with it.
  cubit.subscribe((s) => states.push(s));
  const names = () => states.map((s) => s.name);
  // Not awaited yet: whatever the start does that waits for the server or for the fake clock can
  // move on only through the loop below.
  const started = cubit.startApp();
  // At most 200 rounds of 50 ms make the 10 s. Each round first gives real I/O a turn, so that the
  // server's answer can arrive, and then moves the clock. Running out of rounds raises no error
  // here; the caller's expectation on the names shows it.
  for (let i = 0; i < 200 && !FINAL.includes(cubit.state.name); i++) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(50);
  }
  await started;
  return { cubit, states, names };
}

function checkRequests() {
  return stack.store.requests.filter((r) => r.endpoint === 'login/code/check');
}

describe('no enterprise to open', () => {
  test('a fresh installation goes to code entry at once, sends nothing and records no check', async () => {
    const cubit = new SplashCubit();
    const names: string[] = [];
    cubit.subscribe((s) => names.push(s.name));
    // Awaited directly instead of through `runStart`, which would move the clock: both states must
    // come while time stands still.
    await cubit.startApp();
    // Both states without any time passing.
    expect(names).toEqual(['AppStartWithEmpty', 'AppDone']);
    expect(checkRequests()).toHaveLength(0);
    expect(await SpUtil.getLastLoginDate()).toBeUndefined();
    // Looks into the platform store itself. The line above shows what `SpUtil` reads; this one
    // shows that no entry was written at all.
    expect(prefs.plainData.has('sp.lastLoginDate')).toBe(false);
  });

  test.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks', '\n\t '],
  ])('a stored code that is %s counts as none', async (_label, code) => {
    // The record is kept as well, so the blank code alone must lead to code entry. Without a
    // record the result would be the same, as the next test shows, and this one would prove
    // nothing.
    await stored({ code, record: demoRecord() });
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEmpty', 'AppDone']);
    expect(checkRequests()).toHaveLength(0);
  });

  test('a code stored without its record goes to code entry as if none were stored', async () => {
    await stored({ code: 'DEMO' });
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEmpty', 'AppDone']);
    expect(checkRequests()).toHaveLength(0);
  });
});

describe('the daily check', () => {
  test('23 h 59 min after the last check: no request, the picture for 2 s, then the web app', async () => {
    // One minute short of a day: `NOW` − 24 h + 60 s. The test after next-to-the-limit values like
    // this one uses exactly `NOW - DAY`, where the check becomes due.
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - DAY + 60_000 });
    const cubit = new SplashCubit();
    const states: AppStatus[] = [];
    cubit.subscribe((s) => states.push(s));
    // The promise settles before the picture's 2 s are over, since the clock has not moved yet.
    // The steps of 1999 ms and 1 ms that follow pin the hold to exactly 2000 ms.
    await cubit.startApp();
    await jest.advanceTimersByTimeAsync(0);
    expect(states.map((s) => s.name)).toEqual(['AppStartWithEnterpriseCode']);
    await jest.advanceTimersByTimeAsync(1999);
    expect(states).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(states.map((s) => s.name)).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    const record = demoRecord();
    expect(states[0]).toEqual(new AppStartWithEnterpriseCode(record.welcomePic, false));
    expect(states[1]).toEqual(new AppSuccess(record.welcomePic, record.url!, false));
    expect(checkRequests()).toHaveLength(0);
    // A start without a check leaves the recorded time alone. Were it moved on, a client opened
    // every day would keep postponing its check.
    expect(await SpUtil.getLastLoginDate()).toBe(NOW - DAY + 60_000);
  });

  test('exactly 24 h later: one check with the stored code under the overlay, the time moved first', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - DAY });
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    const requests = checkRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0].query).toEqual({ code: 'DEMO' });
    expect(overlayDuringCheck).toEqual([true]);
    // The overlay is gone again and nothing else is left on the stack.
    expect(navigator.routes).toHaveLength(1);
    expect(LoadingManager.instance.isShowing).toBe(false);
    // By now the clock has moved on by at least the 2 s of the picture, so exactly `NOW` means
    // that the time was taken as the start began and not when it ended.
    expect(await SpUtil.getLastLoginDate()).toBe(NOW);
  });

  test('the check time is recorded before the server answers, and also when the check fails', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - 3 * DAY });
    stack.store.expiredCodes.add('DEMO');
    let keptWhenAsked: number | undefined;
    const original = stack.store.takeFault;
    stack.store.takeFault = (endpoint: string) => {
      // The server runs in this process, so it can look into the client's store while the request
      // is still unanswered. An entry is JSON with its value under `v`; with no entry, `'null'`
      // parses to null and the result is `undefined`.
      keptWhenAsked = JSON.parse(prefs.plainData.get('sp.lastLoginDate') ?? 'null')?.v;
      return original(endpoint);
    };
    try {
      const { names } = await runStart();
      expect(names()).toEqual(['AppFailure']);
    } finally {
      // Put back even when an expectation fails, because the one stack serves all tests of the
      // file. What is restored is the wrapper from `beforeAll`, so the overlay goes on being
      // noted.
      stack.store.takeFault = original;
    }
    expect(keptWhenAsked).toBe(NOW);
    expect(await SpUtil.getLastLoginDate()).toBe(NOW);
  });

  test('a first start with a code but no recorded check asks the server', async () => {
    await stored({ code: 'DEMO', record: demoRecord() });
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    expect(checkRequests()).toHaveLength(1);
    expect(await SpUtil.getLastLoginDate()).toBe(NOW);
  });

  test('a check recorded by a clock a year ahead: the corrected clock checks at once, then daily', async () => {
    // The time since this check is negative, −365 days. Compared only with "24 h or more", it
    // would put the next check off for a year, so a recorded time in the future has to count as
    // due.
    const recorded = NOW + 365 * DAY;
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: recorded });
    stack.store.expiredCodes.add('DEMO');
    // the clock back to the right time: the expired code is found at this start, not in a year
    const first = await runStart();
    expect(first.names()).toEqual(['AppFailure']);
    expect(checkRequests()).toHaveLength(1);
    expect(await SpUtil.getLastLoginDate()).toBe(NOW);

    // the code is accepted again; from the check just recorded the day counts as usual
    stack.store.expiredCodes.delete('DEMO');
    const asked: number[] = [];
    for (const at of [NOW + DAY - 1, NOW + DAY]) {
      // Sets an absolute time, since each run has moved the clock on. The first round, 1 ms short
      // of a day, asks nothing and records nothing; the second therefore still counts from `NOW`,
      // reaches 24 h and asks once.
      jest.setSystemTime(at);
      stack.store.clearRecords();
      await SpUtil._resetForTests();
      const { names } = await runStart();
      expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
      asked.push(checkRequests().length);
    }
    expect(asked).toEqual([0, 1]);
  });

  test.each([
    ['a minute ahead', 'checks', NOW + 60_000, true],
    ['a minute ago', 'does not check', NOW - 60_000, false],
  ])('a last check %s: the start %s', async (_what, _checks, last, due) => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: last });
    await runStart();
    expect(checkRequests()).toHaveLength(due ? 1 : 0);
  });

  test('a success envelope without data is a refusal', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: 0 });
    stack.store.faults.push({
      endpoint: 'login/code/check',
      delayMs: 0,
      reset: false,
      json: { code: 200, msg: 'ok', traceId: null },
      remaining: 1,
    });
    const { names } = await runStart();
    expect(names()).toEqual(['AppFailure']);
    // No toast here, unlike the expired code in the next test, where the server's message is
    // shown.
    expect(system.toasts).toEqual([]);
  });

  test('an expired code: the server message as a toast, then AppFailure', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: 0 });
    stack.store.expiredCodes.add('DEMO');
    const { names } = await runStart();
    expect(names()).toEqual(['AppFailure']);
    expect(system.toasts).toEqual([{ text: '企业编码已过期，请联系管理员', duration: 'short' }]);
  });

  test.each([
    ['the connection is reset', { reset: true }],
    ['a gateway reports the server unreachable', { status: 503 }],
  ])(
    'no answer (%s): the toast, then the kept enterprise opens and the check stays due',
    async (_l, fault) => {
      await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - 2 * DAY });
      // The case is spread after the defaults, so its `reset: true` wins over `reset: false`.
      // `remaining: 1` comes last and limits the fault to one request, which lets the second start
      // below get a real answer.
      stack.store.faults.push({
        endpoint: 'login/code/check',
        delayMs: 0,
        reset: false,
        ...fault,
        remaining: 1,
      });
      const { names } = await runStart();
      expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
      expect(system.toasts).toHaveLength(1);
      expect(system.toasts[0].duration).toBe('short');
      expect(navigator.routes).toHaveLength(1);
      // Nothing of the set-up is lost.
      expect(await SpUtil.getEnterpriseCode()).toBe('DEMO');
      await SpUtil.flush();
      // While a request is out the store holds `NOW`, as an earlier test shows. Here the old time
      // is back, so a check without an answer does not use up the day.
      expect(await SpUtil.getLastLoginDate()).toBe(NOW - 2 * DAY);

      // The next start checks again, and this time the server answers.
      stack.store.clearRecords();
      await SpUtil._resetForTests();
      // Read from the clock because the first run has already moved it past `NOW`.
      const secondStart = Date.now();
      expect((await runStart()).names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
      expect(checkRequests()).toHaveLength(1);
      expect(await SpUtil.getLastLoginDate()).toBe(secondStart);
    },
  );

  // The counterpart of the test above: a 503 counts as no answer and the kept enterprise opens,
  // while a 500, an error envelope or an unreadable body is an answer and refuses the code.
  test.each([
    ['the server error envelope', { json: { code: 500, msg: '服务异常', traceId: 'T1' } }],
    ['an HTTP 500 answer', { status: 500 }],
    ['an unreadable answer', { body: 'malformed' as const }],
  ])('an answer that is a refusal (%s) still ends in AppFailure', async (_l, fault) => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: 0 });
    stack.store.faults.push({
      endpoint: 'login/code/check',
      delayMs: 0,
      reset: false,
      ...fault,
      remaining: 1,
    });
    const { names } = await runStart();
    expect(names()).toEqual(['AppFailure']);
  });
});

describe('the welcome picture', () => {
  test('a stored local picture wins over the record picture in both states', async () => {
    await stored({
      code: 'DEMO',
      record: demoRecord({ welcomePic: 'https://pics.example/w.png' }),
      lastLoginDate: NOW - HOUR,
      welcomePic: '/sdcard/download/DEMO.png',
    });
    const { states } = await runStart();
    expect(states).toEqual([
      new AppStartWithEnterpriseCode('/sdcard/download/DEMO.png', true),
      new AppSuccess('/sdcard/download/DEMO.png', demoRecord().url!, true),
    ]);
  });

  test.each([
    ['absent', undefined],
    ['blank', '  '],
  ])(
    'a local path that is %s leaves the record picture (itself possibly absent)',
    async (_l, local) => {
      // The two cases differ in the store: `undefined` writes nothing, while the blank path is
      // written and must still be treated as absent. With no picture from either source the start
      // goes on to the web app all the same.
      await stored({
        code: 'DEMO',
        record: demoRecord({ welcomePic: undefined }),
        lastLoginDate: NOW - HOUR,
        welcomePic: local,
      });
      const { states } = await runStart();
      expect(states).toEqual([
        new AppStartWithEnterpriseCode(undefined, false),
        new AppSuccess(undefined, demoRecord().url!, false),
      ]);
    },
  );
});

describe('a picture already on screen before the app ran', () => {
  const LOCAL = '/sdcard/download/DEMO.png';

  /** Milliseconds from the first state to AppSuccess. */
  async function holdWith(shownSince: (path: string) => number | undefined): Promise<number> {
    const cubit = new SplashCubit({ shownSince });
    const at: Record<string, number> = {};
    // Keyed by state name in order of arrival, so the check of the keys below also proves the
    // order of the two states.
    cubit.subscribe((s) => (at[s.name] = Date.now()));
    await cubit.startApp();
    await jest.advanceTimersByTimeAsync(0);
    // Up to 50 steps of 50 ms, 2500 ms in all, which is enough for the full hold of 2000 ms.
    for (let i = 0; i < 50 && at.AppSuccess === undefined; i++)
      await jest.advanceTimersByTimeAsync(50);
    expect(Object.keys(at)).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    return at.AppSuccess - at.AppStartWithEnterpriseCode;
  }

  beforeEach(() =>
    stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - HOUR, welcomePic: LOCAL }),
  );

  // The hold is 2000 ms less the time already shown, kept between 0 and 2000: 300 gives 1700, 2500
  // would give −500 and becomes 0, and −500 would give 2500 and becomes 2000.
  test.each([
    ['shown 300 ms before the first state: the rest of the 2 s', 300, 1700],
    ['shown just now', 0, 2000],
    ['shown longer ago than the hold: at once', 2500, 0],
    ['a clock that reads the showing as later than now: the full hold', -500, 2000],
  ])('%s', async (_l, ago, hold) => {
    const shownAt = Date.now() - ago;
    expect(await holdWith((p) => (p === LOCAL ? shownAt : undefined))).toBe(hold);
  });

  test('another picture shown ahead counts for nothing: the full hold', async () => {
    const shownAt = Date.now() - 300;
    expect(await holdWith((p) => (p === '/elsewhere.png' ? shownAt : undefined))).toBe(2000);
  });
});

describe('the picture the page shows before the app runs', () => {
  const LOCAL = '/sdcard/download/DEMO.png';
  // values are made in the test: the stack's demo record exists only once the stack runs
  const cases: [string, () => Parameters<typeof stored>[0], string | undefined][] = [
    ['a fresh installation: none', () => ({}), undefined],
    [
      'code entry ahead (blank code): none',
      () => ({ code: ' ', record: demoRecord(), welcomePic: LOCAL }),
      undefined,
    ],
    ['a code without its record: none', () => ({ code: 'DEMO', welcomePic: LOCAL }), undefined],
    [
      'the direct path: the kept picture',
      () => ({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - HOUR, welcomePic: LOCAL }),
      LOCAL,
    ],
    [
      'a code check due (the overlay comes first): none',
      () => ({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - DAY, welcomePic: LOCAL }),
      undefined,
    ],
    [
      'no kept picture: none',
      () => ({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - HOUR }),
      undefined,
    ],
    [
      'a record without an address: none',
      () => ({
        code: 'DEMO',
        record: demoRecord({ url: undefined }),
        lastLoginDate: NOW - HOUR,
        welcomePic: LOCAL,
      }),
      undefined,
    ],
  ];

  test.each(cases)('%s, and the start shows just that first', async (_l, values, expected) => {
    await stored(values());
    const predicted = await keptWelcomePicture(NOW);
    expect(predicted).toBe(expected);
    // The prediction has read the kept values into memory; forgetting them makes the start read
    // the store afresh, as a new process would.
    await SpUtil._resetForTests();
    const { states } = await runStart();
    if (predicted !== undefined) {
      expect(states[0]).toEqual(new AppStartWithEnterpriseCode(predicted, true));
      expect(checkRequests()).toHaveLength(0);
    }
  });

  test('a damaged check time: none', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), welcomePic: LOCAL });
    storedRaw('lastLoginDate', { t: 'i', v: 'soon' });
    await SpUtil._resetForTests();
    expect(await keptWelcomePicture(NOW)).toBeUndefined();
  });
});

describe('damaged or incomplete kept data never hangs the start', () => {
  test.each([
    ['a record without "url"', { url: undefined }],
    ['a record with a blank "url"', { url: ' ' }],
  ])('%s: the picture, then AppFailure instead of the web app', async (_l, over) => {
    // The address is judged only after the picture state has gone out, so the failure comes
    // second. The check an hour ago keeps the server out of it.
    await stored({ code: 'DEMO', record: demoRecord(over), lastLoginDate: NOW - HOUR });
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppFailure']);
  });

  test.each([
    ['text', { t: 's', v: '2026-06-14' }],
    ['a fraction', { t: 'i', v: 1.5 }],
    ['not an entry at all', 'garbage'],
  ])('"lastLoginDate" holding %s: a check is due, and it rewrites the value', async (_l, raw) => {
    await stored({ code: 'DEMO', record: demoRecord() });
    storedRaw('lastLoginDate', raw);
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    expect(checkRequests()).toHaveLength(1);
    // Flushed and then forgotten in memory, so the expectation reads the value that really reached
    // the store in place of the damaged one.
    await SpUtil.flush();
    await SpUtil._resetForTests();
    expect(await SpUtil.getLastLoginDate()).toBe(NOW);
  });

  test.each([
    ['not JSON', '{"id": "1", '],
    ['JSON that is not an object', '[1, 2]'],
    ['an object without the required id', '{"url": "https://x.example/"}'],
  ])('an enterprise record that is %s', async (_l, text) => {
    // An unreadable record ends in `AppFailure`, whereas a code with no record at all goes to code
    // entry, as tested further up.
    await stored({ code: 'DEMO' });
    storedRaw('enterpriseInfoKey', { t: 's', v: text });
    const { names } = await runStart();
    expect(names()).toEqual(['AppFailure']);
  });

  test('an unreadable local picture path falls back to the record picture', async () => {
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: NOW - HOUR });
    storedRaw('_welcomePic', { t: 'b', v: true });
    const { states } = await runStart();
    const record = demoRecord();
    expect(states).toEqual([
      new AppStartWithEnterpriseCode(record.welcomePic, false),
      new AppSuccess(record.welcomePic, record.url!, false),
    ]);
  });

  test.each([
    ['names no environment', { t: 'i', v: 7 }],
    ['is not an integer', { t: 's', v: 'test' }],
  ])('a stored environment that %s selects production and the start goes on', async (_l, raw) => {
    // A last check at 0 makes one due, so that there is a request whose environment can be looked
    // at. The list below proves both that it went to production and that it was the only one.
    await stored({ code: 'DEMO', record: demoRecord(), lastLoginDate: 0 });
    storedRaw('envConf', raw);
    const { names } = await runStart();
    expect(names()).toEqual(['AppStartWithEnterpriseCode', 'AppSuccess']);
    expect(checkRequests().map((r) => r.env)).toEqual(['prod']);
  });
});
