/** @jest-environment node */
import { devControl, stackForThisFile } from '../../devstack/testStack';
import { overrideFeedback } from '../foundation/ui/feedback';
import { TEXT_IO, TEXT_SAVE } from '../net/DioNetImpl';
import { setEnvForTests } from '../net/env/envConf';
import { devicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { filesPort } from '../platform/files';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { permissionsPort } from '../platform/permissions';
import { createFakePermissions } from '../platform/permissions/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs, dieBeforeWrite, type FakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { SpUtil } from '../prefs/SpUtil';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

import { InputEvent, SettingCubit } from './SettingCubit';

/**
 * The backend that the tests in this file talk to. Assertions on exact request lists, such as one
 * code check with DEMO, hold only while its store has no requests left over from an earlier test.
 */
const stack = stackForThisFile();
let system: FakeSystem;
let files: FakeFiles;
let prefs: FakePrefs;
/** Toasts and overlay changes, in the order the user would see them. */
let shown: string[];

// The ports are module-wide, so each test gets new fakes here before any cubit is made. Storage
// permission is held by default, because the picture download depends on it; a test about a
// missing permission replaces that port itself.
beforeEach(async () => {
  // Keeps the log out of the test output, and gives the short-code test a mock on which to look up
  // the guard's message.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  shown = [];
  system = createFakeSystem();
  // Duration and text are joined, as in "long:验证成功！", so that one string comparison checks both
  // the wording and how long the toast stays.
  system.toast = (text, duration) => shown.push(`${duration}:${text}`);
  systemPort.set(system);
  files = createFakeFiles();
  filesPort.set(files);
  permissionsPort.set(createFakePermissions({}, ['storage']));
  prefs = createFakePrefs();
  prefsPort.set(prefs);
  devicePort.set(createFakeDevice());
  setEnvForTests({ baseUrl: `${stack.clientOrigin}/api/`, proxyAllowed: false });
  // The overlay writes into the same array as the toasts, which lets a test assert their order
  // relative to each other.
  overrideFeedback({
    showLoading: () => shown.push('overlay on'),
    dismissLoading: () => shown.push('overlay off'),
  });
});

// Puts back console.log and also Date.now, which some tests freeze; a frozen clock left behind
// would give later pictures the same file name.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Collects states emitted from this call on, not the current one. Tests that care only about the
 * confirmation therefore type the code first and watch afterwards.
 */
function watch(cubit: SettingCubit) {
  const states: InputEvent[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

const plain = (s: InputEvent) => ({
  code: s.code,
  status: s.status,
  url: s.url,
  auditModel: s.auditModel,
});
/**
 * Narrows the record to one endpoint, so that a check on the code query is not disturbed by audit
 * or download requests.
 */
const requests = (endpoint: string) => stack.store.requests.filter((r) => r.endpoint === endpoint);

const control = (path: string, body: unknown) => devControl(stack, path, body);

/**
 * The given fields are spread last and so win over the defaults: { welcomePic: null } removes the
 * picture and leaves the rest valid. The code must be upper-case, since the cubit upper-cases what
 * is typed before it sends it.
 */
async function addEnterprise(code: string, fields: Record<string, unknown>) {
  await control('enterprises', {
    record: {
      id: `id-${code}`,
      enterpriseName: `${code} Ltd`,
      enterpriseCode: code,
      enterpriseLogo: 'IconDemo',
      url: `${stack.enterpriseOrigin}/`,
      welcomePic: `${stack.clientOrigin}/files/welcome/DEMO.png`,
      status: 1,
      ...fields,
    },
  });
}

/**
 * Reads back what was stored. The flush has to come first, because the cubit starts saveWelcomePic
 * without awaiting it, and a read straight after the verification could miss the picture.
 */
async function kept() {
  await SpUtil.flush();
  return {
    enterprise: (await SpUtil.getEnterpriseBean())?.toJson(),
    code: await SpUtil.getEnterpriseCode(),
    isFirstCode: await SpUtil.getEnterpriseStatus(),
    welcomePic: await SpUtil.getWelcomePic(),
  };
}

describe('SettingCubit', () => {
  test('starts empty and waiting, with the audit entry points off', () => {
    expect(plain(new SettingCubit().state)).toEqual({
      code: '',
      status: ENTERPRISESTATUS.WAITTING,
      url: '',
      auditModel: false,
    });
  });

  // The answer false yields a state equal to the initial one, and it is still emitted because the
  // cubit's equals() returns false. No overlay is expected, as the audit query runs with
  // exeApi(false).
  test.each([true, false])('the audit answer %p is emitted with an empty code', async (enabled) => {
    await control('audit', { enabled });
    const cubit = new SettingCubit();
    const states = watch(cubit);
    await cubit.checkAuditModel();
    expect(states.map(plain)).toEqual([
      { code: '', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: enabled },
    ]);
    expect(shown).toEqual([]);
  });

  // One row fails the request and the other succeeds with no data field. Both must stop at the
  // null check ahead of the emit, so that a missing answer is not taken for false.
  test.each([
    ['a server error', { status: 500 }],
    ['no data', { json: { code: 200, msg: 'ok', traceId: 't' } }],
  ])('the audit query with %s changes nothing', async (_name, fault) => {
    await control('faults', { endpoint: 'audit/model', ...fault });
    const cubit = new SettingCubit();
    const states = watch(cubit);
    await cubit.checkAuditModel();
    expect(states).toEqual([]);
    expect(cubit.state.auditModel).toBe(false);
  });

  test('every edit is a new waiting state with the code upper-cased, audit off again', async () => {
    await control('audit', { enabled: true });
    const cubit = new SettingCubit();
    const states = watch(cubit);
    await cubit.checkAuditModel();
    // The same text twice on purpose: the second call must add a third state. Both edits build
    // their state with the audit flag false, which drops the true received just before.
    cubit.addListenerCode('a');
    cubit.addListenerCode('a');
    expect(states.map(plain)).toEqual([
      { code: '', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: true },
      { code: 'A', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: false },
      // no value equality: the same state again still reaches the screen
      { code: 'A', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: false },
    ]);
  });

  // Lengths 0, 3 and 5 surround the accepted length of 4, so both a code that is too short and one
  // that is too long are covered.
  test.each(['', 'DEM', 'DEMOX'])(
    'confirm with %p sends nothing and emits nothing',
    async (code) => {
      const cubit = new SettingCubit();
      // Typed before watch(), so the state that the typing emits does not count against the empty
      // list expected below.
      if (code) cubit.addListenerCode(code);
      const states = watch(cubit);
      await cubit.verifyEnterpriseCode();
      expect(states).toEqual([]);
      expect(requests('login/code/check')).toEqual([]);
      expect(shown).toEqual([]);
      // Shows that the length guard was reached; without this, a verification that did nothing for
      // another reason would pass too.
      expect(console.log).toHaveBeenCalledWith('不能点击');
    },
  );

  test('a lower-case code is sent, kept and shown upper-cased; the picture is downloaded', async () => {
    // The saved picture takes its name from the clock, so a fixed time makes the path predictable:
    // 1766138400123 becomes /sdcard/download/1766138400123.png.
    jest.spyOn(Date, 'now').mockReturnValue(1766138400123);
    const cubit = new SettingCubit();
    cubit.addListenerCode('demo');
    const states = watch(cubit);
    await cubit.verifyEnterpriseCode();

    expect(requests('login/code/check').map((r) => r.query)).toEqual([{ code: 'DEMO' }]);
    expect(states.map(plain)).toEqual([
      {
        code: 'DEMO',
        status: ENTERPRISESTATUS.SUCCESS,
        url: `${stack.enterpriseOrigin}/`,
        auditModel: false,
      },
    ]);
    // Two overlay pairs, the first for the code check and the second for the picture download. The
    // success toast falls between them because the cubit shows it as soon as the record is
    // accepted, before saving or downloading anything.
    expect(shown).toEqual([
      'overlay on',
      'overlay off',
      'long:验证成功！',
      'overlay on',
      'overlay off',
    ]);

    const k = await kept();
    expect(k.code).toBe('DEMO');
    expect(k.isFirstCode).toBe(true);
    expect(k.enterprise).toMatchObject({ id: expect.any(String), enterpriseCode: 'DEMO' });
    expect(Object.keys(k.enterprise ?? {})).toHaveLength(14);
    expect(requests('download/welcome').map((r) => r.url)).toEqual(['/files/welcome/DEMO.png']);
    expect(k.welcomePic).toBe('/sdcard/download/1766138400123.png');
    const picture = files.files.get('/sdcard/download/1766138400123.png');
    // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // that real picture data was written, not an error page.
    expect(
      Buffer.from(picture ?? [])
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // The cubit decides by the presence of a record with a non-blank url and does not look at
  // status, startTime or endTime. A record that ended in 2002 therefore passes as long as the
  // server returns it.
  test('a record marked expired by its status and dates is accepted all the same', async () => {
    await addEnterprise('PAST', {
      status: 0,
      startTime: '2001-01-01 00:00:00',
      endTime: '2002-01-01 00:00:00',
    });
    const cubit = new SettingCubit();
    cubit.addListenerCode('past');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect((await kept()).code).toBe('PAST');
  });

  test('storage permission not held: no download, "_welcomePic" empty, still accepted', async () => {
    // Overrides the port from beforeEach with one that holds no storage permission, so the status
    // query answers something other than 'granted'.
    permissionsPort.set(createFakePermissions());
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect(requests('download/welcome')).toEqual([]);
    // Empty, not undefined: saving the enterprise already wrote an empty picture, and the cubit
    // skips saveWelcomePic when there is no path.
    expect((await kept()).welcomePic).toBe('');
    expect(files.files.size).toBe(0);
  });

  // The three shapes of "no picture" a record can carry. The spaces matter: a plain comparison
  // with '' would let them through and start a download with a blank address.
  test.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['absent', null],
  ])('a welcome picture that is %s is not downloaded', async (_name, welcomePic) => {
    await addEnterprise('BLNK', { welcomePic });
    const cubit = new SettingCubit();
    cubit.addListenerCode('BLNK');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect(requests('download/welcome')).toEqual([]);
    expect((await kept()).welcomePic).toBe('');
  });

  // Whether the download rejects or yields nothing, the cubit turns it into an empty path, so a
  // missing picture cannot undo an accepted code.
  test('a failed picture download leaves "_welcomePic" empty and no file; the code is accepted', async () => {
    await control('faults', { endpoint: 'download/welcome', status: 404 });
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect((await kept()).welcomePic).toBe('');
    expect(files.files.size).toBe(0);
  });

  test('a rejected code: the server text, then the failure state; nothing is written', async () => {
    // An earlier code is stored first, so the final check can tell "left alone" from "cleared":
    // ACME must survive, while the values that were never written stay undefined.
    await SpUtil.saveEnterpriseCode('ACME');
    const cubit = new SettingCubit();
    cubit.addListenerCode('zzzz');
    const states = watch(cubit);
    await cubit.verifyEnterpriseCode();
    expect(states.map(plain)).toEqual([
      { code: 'ZZZZ', status: ENTERPRISESTATUS.FAILURE, url: '', auditModel: false },
    ]);
    expect(shown).toEqual(['overlay on', 'overlay off', 'short:企业编码不存在，请核对后重新输入']);
    expect(await kept()).toEqual({
      enterprise: undefined,
      code: 'ACME',
      isFirstCode: undefined,
      welcomePic: undefined,
    });
  });

  // The arrangements are functions because the table is built while tests are being collected; the
  // control call has to wait until the test itself runs.
  test.each([
    ['an expired code', async () => control('codes/expire', { code: 'DEMO' })],
    [
      'a dropped connection',
      async () => control('faults', { endpoint: 'login/code/check', reset: true }),
    ],
    [
      'an answer without data',
      async () =>
        control('faults', { endpoint: 'login/code/check', json: { code: 200, msg: 'ok' } }),
    ],
  ])('%s ends in the failure state', async (_name, arrange) => {
    await arrange();
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.FAILURE);
    expect((await kept()).code).toBeUndefined();
  });

  test('the outcome carries the code held when the answer arrives; the sent code is kept', async () => {
    await control('faults', { endpoint: 'login/code/check', delayMs: 200 });
    const cubit = new SettingCubit();
    cubit.addListenerCode('demo');
    // Not awaited: the call has already copied DEMO into its local variable when it returns the
    // promise, so the later edit cannot alter what is sent.
    const pending = cubit.verifyEnterpriseCode();
    // The edit comes about 50 ms into a 200 ms delay, while the answer is still outstanding.
    await new Promise((r) => setTimeout(r, 50));
    cubit.addListenerCode('dem');
    await pending;
    // The success state reads the code afresh and shows DEM, while saving uses the local copy and
    // stores DEMO.
    expect(plain(cubit.state)).toMatchObject({ code: 'DEM', status: ENTERPRISESTATUS.SUCCESS });
    expect((await kept()).code).toBe('DEMO');
  });

  test('a code typed before the audit answer arrives is kept and can be confirmed', async () => {
    await control('audit', { enabled: true });
    await control('faults', { endpoint: 'audit/model', delayMs: 300 });
    const cubit = new SettingCubit();
    const states = watch(cubit);
    const audit = cubit.checkAuditModel();
    // the user types the whole code while the answer is on its way
    cubit.addListenerCode('demo');
    await audit;
    // Only the flag differs from the state the typing left. Had the late answer brought back the
    // empty code, the confirmation below would stop at the length guard.
    expect(plain(cubit.state)).toEqual({
      code: 'DEMO',
      status: ENTERPRISESTATUS.WAITTING,
      url: '',
      auditModel: true,
    });
    await cubit.verifyEnterpriseCode();
    expect(requests('login/code/check').map((r) => r.query)).toEqual([{ code: 'DEMO' }]);
    expect(states.at(-1)?.status).toBe(ENTERPRISESTATUS.SUCCESS);
  });
});

// Checks that a stored enterprise stays consistent when the change from DEMO to ACME is
// interrupted at any tested write: after a restart the record, code and picture must belong
// together, whichever enterprise won.
describe('a second enterprise after the first, cut short', () => {
  /** DEMO accepted with its picture kept; yields that picture's path. */
  async function firstEnterprise(): Promise<string> {
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    await SpUtil.flush();
    const picture = (await kept()).welcomePic ?? '';
    // A precondition for the comparisons that follow; with no first picture, a leftover one could
    // not be recognised.
    expect(picture).not.toBe('');
    return picture;
  }

  /** ACME entered next, with `cut` deciding the fate of its writes; then the phone restarts. */
  async function secondEnterprise(cut: (writesBefore: number) => void) {
    jest.spyOn(Date, 'now').mockReturnValue(1766138400000);
    const first = await firstEnterprise();
    // A later clock gives the second picture a different file name, ending in 500000.png instead
    // of 400000.png, so the two can be told apart by path.
    jest.spyOn(Date, 'now').mockReturnValue(1766138500000);
    // Hands over the number of writes made so far, because the write hook counts from the start of
    // the fake: with 6 writes before, case 3 targets write 9.
    cut(prefs.writes);
    const cubit = new SettingCubit();
    cubit.addListenerCode('ACME');
    await cubit.verifyEnterpriseCode();
    // Outstanding writes must meet the hook before it is removed on the next line, or they would
    // land as if nothing had been cut.
    await SpUtil.flush();
    prefs.onWrite = null;
    await SpUtil._resetForTests();
    const k = await kept();
    return { first, record: k.enterprise?.enterpriseCode, code: k.code, picture: k.welcomePic };
  }

  /** The record, its code and a picture of that record's own (or none, the built-in one). */
  function expectOneEnterprise(s: Awaited<ReturnType<typeof secondEnterprise>>, n: number) {
    // The case number sits on both sides, so it never decides the result but appears in the
    // failure message.
    expect([n, s.code]).toEqual([n, s.record]);
    if (s.record === 'DEMO') expect([n, s.picture]).toEqual([n, s.first]);
    else expect([n, s.record, s.picture === s.first]).toEqual([n, 'ACME', false]);
  }

  /** Every write of the second code's acceptance, and one past them. */
  const WRITES = Array.from({ length: 10 }, (_, i) => i + 1);

  test('the acceptance takes fewer writes than the cases cut', async () => {
    let writes = 0;
    await secondEnterprise((before) => {
      // Notes the position of the latest write and lets it land; after the run, the variable holds
      // the size of the whole acceptance.
      prefs.onWrite = (i) => ((writes = i - before), 'land');
    });
    expect(writes).toBeGreaterThan(1);
    // Guards the case list: if the acceptance grows to 10 writes or more, this fails and the list
    // has to be lengthened to keep covering them.
    expect(writes).toBeLessThan(WRITES.length);
  });

  // Applies to the cases above it as well, and runs after the outer beforeEach has installed the
  // new prefs.
  beforeEach(async () => {
    // each case is its own phone
    await SpUtil._resetForTests();
  });

  test.each(WRITES)('the process dies before write %i, then a restart', async (n) => {
    const s = await secondEnterprise((before) => dieBeforeWrite(prefs, before + n));
    expectOneEnterprise(s, n);
  });

  test.each(WRITES)('write %i fails, then a restart', async (n) => {
    const s = await secondEnterprise((before) => {
      // Unlike the process death above, a single write fails and the following ones land, which
      // could leave a mix if related values were written apart.
      prefs.onWrite = (i) => (i === before + n ? 'fail' : 'land');
    });
    expectOneEnterprise(s, n);
  });

  test('not cut short: the new enterprise with its own picture', async () => {
    const s = await secondEnterprise(() => {});
    expect(s).toMatchObject({
      record: 'ACME',
      code: 'ACME',
      picture: '/sdcard/download/1766138500000.png',
    });
  });

  test("the first enterprise's page items go with it", async () => {
    await firstEnterprise();
    // Stored between the two enterprises, so DEMO's page items, token and name exist when ACME is
    // accepted.
    await SpUtil.keepPageCopy({
      items: [['userInfo', '"{\\"userInfo\\":{\\"realName\\":\\"张三\\"}}"']],
      keys: ['userInfo'],
      emptied: [],
      origin: stack.enterpriseOrigin,
      token: 'T-DEMO',
      realName: '张三',
    });
    const cubit = new SettingCubit();
    cubit.addListenerCode('ACME');
    await cubit.verifyEnterpriseCode();
    await SpUtil._resetForTests();
    expect({
      keys: await SpUtil.getKeyList(),
      userInfo: await SpUtil.getPageItem('userInfo'),
      token: await SpUtil.getToken(),
      realName: await SpUtil.getString('realName'),
    }).toEqual({ keys: [], userInfo: '', token: '', realName: '' });
  });
});

describe('a welcome picture that cannot be saved', () => {
  /** DEMO's code confirmed: the cubit, and the texts shown (the overlay left out). */
  async function confirmDemo() {
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    // Only toasts remain, in their order; the overlay has its own assertions in the tests above.
    return { cubit, texts: shown.filter((t) => !t.startsWith('overlay')) };
  }

  test('storage full: "验证成功！", then the save failure, not the network; the code is accepted', async () => {
    files.failWrites = new Error('ENOSPC: no space left on device');
    const { cubit, texts } = await confirmDemo();
    // The second toast comes from the download, since the cubit shows this text itself only when
    // saveEnterprise reports failure, and here that succeeded.
    expect(texts).toEqual(['long:验证成功！', `short:${TEXT_SAVE}`]);
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect((await kept()).welcomePic).toBe('');
  });

  test('a download cut off by the network keeps the network message', async () => {
    await control('faults', { endpoint: 'download/welcome', reset: true });
    const { cubit, texts } = await confirmDemo();
    expect(texts[0]).toBe('long:验证成功！');
    expect(texts.slice(1)).toEqual([`short:${TEXT_IO}`]);
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
  });

  test('the enterprise itself cannot be kept: the save failure, and the code stays to confirm again', async () => {
    prefs.failWrites = new Error('database or disk is full');
    const { cubit, texts } = await confirmDemo();
    expect(texts).toEqual(['long:验证成功！', `short:${TEXT_SAVE}`]);
    // Waiting, not failure: the code was valid, so the page must not show its rejection message.
    expect(plain(cubit.state)).toMatchObject({ code: 'DEMO', status: ENTERPRISESTATUS.WAITTING });
    // Writes work again before the restart, so the missing code shows that nothing was stored
    // earlier.
    prefs.failWrites = null;
    await SpUtil._resetForTests();
    expect((await kept()).code).toBeUndefined();
  });
});
