/** @jest-environment node */
import { devControl, stackForThisFile } from '../../devstack/testStack';
import { overrideFeedback } from '../foundation/ui/feedback';
import { setEnvForTests } from '../net/env/envConf';
import { devicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { filesPort } from '../platform/files';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { permissionsPort } from '../platform/permissions';
import { createFakePermissions } from '../platform/permissions/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { SpUtil } from '../prefs/SpUtil';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

import { InputEvent, SettingCubit } from './SettingCubit';

const stack = stackForThisFile();
let system: FakeSystem;
let files: FakeFiles;
/** Toasts and overlay changes, in the order the user would see them. */
let shown: string[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  shown = [];
  system = createFakeSystem();
  // Sends toasts into the same list as the overlay calls. Two separate lists could not show
  // whether a toast came before or after the overlay went away.
  system.toast = (text, duration) => shown.push(`${duration}:${text}`);
  systemPort.set(system);
  files = createFakeFiles();
  filesPort.set(files);
  // Storage permission is held by default, as the picture download depends on it; the test for the
  // refused case puts in a fake without it.
  permissionsPort.set(createFakePermissions({}, ['storage']));
  prefsPort.set(createFakePrefs());
  devicePort.set(createFakeDevice());
  // Points the requests at the local stack and rules out a proxy, so each test talks to the server
  // whose faults and records it controls.
  setEnvForTests({ baseUrl: `${stack.clientOrigin}/api/`, proxyAllowed: false });
  overrideFeedback({
    showLoading: () => shown.push('overlay on'),
    dismissLoading: () => shown.push('overlay off'),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Collects the states emitted from this call on. Tests that subscribe after typing a code
 * therefore see only what confirming it emits.
 */
function watch(cubit: SettingCubit) {
  const states: InputEvent[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/**
 * Reduces a state to the four fields the tests compare, which lets toEqual check it against a
 * plain object literal.
 */
const plain = (s: InputEvent) => ({
  code: s.code,
  status: s.status,
  url: s.url,
  auditModel: s.auditModel,
});
/**
 * Selects by the stack's endpoint name and not by address: the picture at /files/welcome/DEMO.png
 * is found under 'download/welcome'.
 */
const requests = (endpoint: string) => stack.store.requests.filter((r) => r.endpoint === endpoint);

const control = (path: string, body: unknown) => devControl(stack, path, body);

/**
 * Adds a record that would be accepted and has a picture to download. `fields` is spread last, so
 * a test names only what it wants to be different, and a null there replaces the default.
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
 * Flushes first, so that writes still under way are included in what is read back.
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

  // The second row is a well-formed answer with code 200 that merely lacks `data`; it has to be
  // treated like the server error and emit no state.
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
    cubit.addListenerCode('a');
    cubit.addListenerCode('a');
    expect(states.map(plain)).toEqual([
      { code: '', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: true },
      { code: 'A', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: false },
      // no value equality: the same state again still reaches the screen
      { code: 'A', status: ENTERPRISESTATUS.WAITTING, url: '', auditModel: false },
    ]);
  });

  // The refused codes are shorter or longer than the four characters of the codes that the other
  // tests confirm.
  test.each(['', 'DEM', 'DEMOX'])(
    'confirm with %p sends nothing and emits nothing',
    async (code) => {
      const cubit = new SettingCubit();
      // A falsy code makes no edit, so that row confirms the cubit just as it was created.
      if (code) cubit.addListenerCode(code);
      const states = watch(cubit);
      await cubit.verifyEnterpriseCode();
      expect(states).toEqual([]);
      expect(requests('login/code/check')).toEqual([]);
      expect(shown).toEqual([]);
      // The log line is the one trace of a refused confirm; it shows that the call reached the
      // length check and did not end elsewhere.
      expect(console.log).toHaveBeenCalledWith('不能点击');
    },
  );

  test('a lower-case code is sent, kept and shown upper-cased; the picture is downloaded', async () => {
    // The downloaded picture is named after the current milliseconds, so a fixed clock makes its
    // path predictable: this number plus the ".png" of the address.
    jest.spyOn(Date, 'now').mockReturnValue(1766138400123);
    const cubit = new SettingCubit();
    cubit.addListenerCode('demo');
    const states = watch(cubit);
    await cubit.verifyEnterpriseCode();

    // Typed as "demo", sent as "DEMO": the code is already upper-cased in the state, before the
    // request is built.
    expect(requests('login/code/check').map((r) => r.query)).toEqual([{ code: 'DEMO' }]);
    expect(states.map(plain)).toEqual([
      {
        code: 'DEMO',
        status: ENTERPRISESTATUS.SUCCESS,
        url: `${stack.enterpriseOrigin}/`,
        auditModel: false,
      },
    ]);
    // The first overlay pair belongs to the code check, the second to the picture download. The
    // success toast comes between them, so the user learns the result before the picture is
    // fetched.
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
    // Counts the fields that toJson writes for the kept record; adding or dropping a field of the
    // record changes this number.
    expect(Object.keys(k.enterprise ?? {})).toHaveLength(14);
    expect(requests('download/welcome').map((r) => r.url)).toEqual(['/files/welcome/DEMO.png']);
    expect(k.welcomePic).toBe('/sdcard/download/1766138400123.png');
    const picture = files.files.get('/sdcard/download/1766138400123.png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 show
    // that the picture itself was stored and not an error page.
    expect(
      Buffer.from(picture ?? [])
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('a record marked expired by its status and dates is accepted all the same', async () => {
    // Contradicts the defaults with status 0 and an end date long past. The client leaves the
    // verdict to the server's answer and does not judge these fields itself.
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
    // Replaces the fake from beforeEach with one that holds no permission.
    permissionsPort.set(createFakePermissions());
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect(requests('download/welcome')).toEqual([]);
    expect((await kept()).welcomePic).toBe('');
    expect(files.files.size).toBe(0);
  });

  // A missing picture is not an error: in each row the code is accepted, and no request goes out
  // for an address that is blank or null.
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

  test('a failed picture download leaves "_welcomePic" empty and no file; the code is accepted', async () => {
    // The 404 reaches the cubit as a missing path, because downloadFile yields undefined when its
    // request brings no result. The acceptance of the code does not hang on it.
    await control('faults', { endpoint: 'download/welcome', status: 404 });
    const cubit = new SettingCubit();
    cubit.addListenerCode('DEMO');
    await cubit.verifyEnterpriseCode();
    expect(cubit.state.status).toBe(ENTERPRISESTATUS.SUCCESS);
    expect((await kept()).welcomePic).toBe('');
    expect(files.files.size).toBe(0);
  });

  test('a rejected code: the server text, then the failure state; nothing is written', async () => {
    // An earlier code is stored first so that the end of the test can tell "left alone" from
    // "cleared": after the rejection it must still be ACME.
    await SpUtil.saveEnterpriseCode('ACME');
    const cubit = new SettingCubit();
    cubit.addListenerCode('zzzz');
    const states = watch(cubit);
    await cubit.verifyEnterpriseCode();
    expect(states.map(plain)).toEqual([
      { code: 'ZZZZ', status: ENTERPRISESTATUS.FAILURE, url: '', auditModel: false },
    ]);
    // The overlay is gone before the server's text appears, and this toast is short where the
    // success toast is long.
    expect(shown).toEqual(['overlay on', 'overlay off', 'short:企业编码不存在，请核对后重新输入']);
    expect(await kept()).toEqual({
      enterprise: undefined,
      code: 'ACME',
      isFirstCode: undefined,
      welcomePic: undefined,
    });
  });

  // Three different ways to fail: the server refuses the code, the connection breaks, or an answer
  // with code 200 carries no data. The rows hold functions because the table is evaluated while
  // the tests are being defined, and the control calls must wait until the test runs.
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
    // Nothing was stored beforehand, so undefined shows that the failed check did not keep the
    // code it had sent.
    expect((await kept()).code).toBeUndefined();
  });

  test('the outcome carries the code held when the answer arrives; the sent code is kept', async () => {
    // The 200 ms delay opens a gap for an edit. The request leaves with DEMO, at about 50 ms the
    // edit turns the state into DEM, and the answer then marks DEM as successful while DEMO is
    // stored. Whoever changes the confirm step must keep the sent code apart from the one in the
    // state.
    await control('faults', { endpoint: 'login/code/check', delayMs: 200 });
    const cubit = new SettingCubit();
    cubit.addListenerCode('demo');
    // Deliberately not awaited yet, so the edit below happens while the request is open.
    const pending = cubit.verifyEnterpriseCode();
    await new Promise((r) => setTimeout(r, 50));
    cubit.addListenerCode('dem');
    await pending;
    expect(plain(cubit.state)).toMatchObject({ code: 'DEM', status: ENTERPRISESTATUS.SUCCESS });
    expect((await kept()).code).toBe('DEMO');
  });
});
