/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { ENDPOINTS } from '../src/records/endpoints';

import {
  NodeBlob as Blob,
  NodeFormData as FormData,
  nodeFetch as fetch,
  postJson,
  stackForThisFile,
} from './testStack';

/**
 * One stack serves the whole file, yet the tests count on empty records at their start: the
 * refused bindings expect none, although an earlier test stores one.
 */
const stack = stackForThisFile();

/**
 * The prefix brings the slash on both sides and the path has none, so "/api/dev/" and
 * "audit/model" join to "/api/dev/audit/model".
 */
const api = (prefix: string, path: string) => `${stack.clientOrigin}${prefix}${path}`;
const PREFIXES = [
  ['/api/', 'prod'],
  ['/api/dev/', 'dev'],
  ['/api/test/api/', 'test'],
] as const;

/**
 * Parts are given as a list and not as an object, so a test picks their names and order freely. No
 * Content-Type is set here, because fetch has to write it together with the multipart boundary.
 */
async function uploadForm(parts: [string, Blob, string][], headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, blob, filename] of parts) form.append(name, blob, filename);
  return fetch(api('/api/', 'oss/upload'), { method: 'POST', body: form, headers });
}

describe('every endpoint answers the envelope under each environment prefix', () => {
  // Each call takes the prefix as its argument, so the same request can be repeated under every
  // environment.
  const calls: [string, (prefix: string) => Promise<Response>][] = [
    ['login/code/check', (p) => fetch(api(p, 'login/code/check?code=DEMO'))],
    ['audit/model', (p) => fetch(api(p, 'audit/model'))],
    [
      'app/version/upgradeInfo',
      (p) =>
        fetch(
          api(
            p,
            'app/version/upgradeInfo?client_code=Android&version_no=1.0.0&product_line_code=1',
          ),
        ),
    ],
    [
      'uc/userPushConfig/save',
      (p) =>
        fetch(api(p, 'uc/userPushConfig/save'), {
          method: 'POST',
          headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
          body: JSON.stringify({ registrationId: '1a2b3c' }),
        }),
    ],
    [
      'oss/upload',
      (p) => {
        const form = new FormData();
        form.append('file', new Blob([Buffer.from('hello')]), 'a.txt');
        return fetch(api(p, 'oss/upload'), { method: 'POST', body: form });
      },
    ],
  ];
  // Three prefixes times five calls give 15 cases, each with the environment its record should
  // carry.
  const table = PREFIXES.flatMap(([prefix, env]) =>
    calls.map(([endpoint, call]) => [prefix, env, endpoint, call] as const),
  );

  test.each(table)('%s %s %s', async (prefix, env, endpoint, call) => {
    const res = await call(prefix);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toEqual(
      expect.objectContaining({
        code: 200,
        msg: expect.any(String),
        traceId: expect.stringMatching(/^[0-9a-f]{16}$/),
      }),
    );
    // Checked apart from the envelope because only its presence matters here: audit mode, for
    // example, answers false.
    expect(body).toHaveProperty('data');
    // The request just answered is the newest record, which holds as long as the requests run one
    // after another.
    const last = stack.store.requests.at(-1)!;
    expect(last).toEqual(expect.objectContaining({ env, endpoint }));
  });

  // The two refusals depend on the order of the router's checks: the path is looked up first, and
  // only a known path has its method compared.
  test('an unknown path answers 404 with an envelope, a wrong method 405', async () => {
    const res = await fetch(api('/api/dev/', 'no/such/thing'));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(expect.objectContaining({ code: 404 }));
    const wrong = await fetch(api('/api/', 'login/code/check?code=DEMO'), { method: 'POST' });
    expect(wrong.status).toBe(405);
    expect(await wrong.json()).toEqual(expect.objectContaining({ code: 405 }));
  });

  test.each(Object.values(ENDPOINTS))(
    "the client's endpoint $path is served, and only with its method ($method)",
    async ({ path, method }) => {
      // No token or body is needed, since the method is refused before a handler looks at either.
      const other = method === 'get' ? 'POST' : 'GET';
      const wrong = await fetch(api('/api/', path), { method: other });
      expect(wrong.status).toBe(405);
    },
  );

  // The body stops after the colon, so the JSON parser fails ahead of the recording step and the
  // handlers. The error still has to come out as an envelope, where Express by itself would send
  // an HTML page.
  test('a JSON body that does not parse answers 400 with an envelope', async () => {
    const res = await fetch(api('/api/', 'uc/userPushConfig/save'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"registrationId":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(expect.objectContaining({ code: 400 }));
  });
});

describe('enterprise code check', () => {
  test('DEMO answers a complete, real-looking record with served welcome picture and app address', async () => {
    const body = await (await fetch(api('/api/', 'login/code/check?code=DEMO'))).json();
    const record = body.data;
    // Comparing the key list pins the order as well as the names: a field added, dropped or moved
    // fails here.
    expect(Object.keys(record)).toEqual([
      'createTime',
      'createBy',
      'updateTime',
      'id',
      'enterpriseName',
      'enterpriseSimple',
      'enterpriseCode',
      'enterpriseLogo',
      'url',
      'welcomePic',
      'startTime',
      'endTime',
      'remark',
      'status',
    ]);
    expect(record).toEqual(
      expect.objectContaining({
        enterpriseCode: 'DEMO',
        enterpriseLogo: 'IconDemo',
        url: `${stack.enterpriseOrigin}/`,
        welcomePic: `${stack.clientOrigin}/files/welcome/DEMO.png`,
      }),
    );
    // An id the size of a snowflake number is beyond what a JavaScript number holds exactly, so it
    // must travel as a string.
    expect(typeof record.id).toBe('string');
    const pic = await fetch(record.welcomePic);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // The size is read from the served bytes themselves, not from anything the record claims.
    const meta = await sharp(Buffer.from(await pic.arrayBuffer())).metadata();
    // the browser phone's 360 × 728 dp screen at two device pixels per dp, where it is stretched
    expect([meta.width, meta.height]).toEqual([720, 1456]);
  });

  test('ACME has another icon and picture', async () => {
    const { data } = await (await fetch(api('/api/', 'login/code/check?code=ACME'))).json();
    expect(data.enterpriseLogo).toBe('IconAcme');
    expect(data.welcomePic).toBe(`${stack.clientOrigin}/files/welcome/ACME.png`);
    // its web app is the demo app again, on an origin of its own
    expect(data.url).toBe(`${stack.secondEnterpriseOrigin}/`);
    expect((await fetch(data.welcomePic)).status).toBe(200);
  });

  // Business refusals arrive with HTTP status 200, and the reason is in the envelope's code. The
  // empty code is stopped before any lookup, hence 400 and not 1001.
  test.each([
    ['unknown code', 'ZZZZ', 1001, '企业编码不存在，请核对后重新输入'],
    ['seeded expired code', 'OLDX', 1002, '企业编码已过期，请联系管理员'],
    ['no code', '', 400, '企业编码不能为空'],
  ])('%s is refused with a failure envelope', async (_name, code, expected, msg) => {
    const res = await fetch(api('/api/', `login/code/check?code=${code}`));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual(expect.objectContaining({ code: expected, msg }));
    // JSON cannot carry undefined, so this means the refusal has no data key at all.
    expect(body.data).toBeUndefined();
  });

  test('expiring a code through the controls refuses it until undone', async () => {
    // Sent in lower case on purpose: the control has to expire the same entry that the check finds
    // under "DEMO".
    await postJson(`${stack.clientOrigin}/__dev/codes/expire`, { code: 'demo' });
    expect((await (await fetch(api('/api/', 'login/code/check?code=DEMO'))).json()).code).toBe(
      1002,
    );
    // Only an explicit false lifts the expiry; the call above left the flag out and expired the
    // code.
    await postJson(`${stack.clientOrigin}/__dev/codes/expire`, { code: 'DEMO', expired: false });
    expect((await (await fetch(api('/api/', 'login/code/check?code=DEMO'))).json()).code).toBe(200);
  });
});

describe('audit mode and version info follow the controls', () => {
  test('audit mode', async () => {
    // Pins the default, so the true read below can only come from the control.
    expect((await (await fetch(api('/api/', 'audit/model'))).json()).data).toBe(false);
    await postJson(`${stack.clientOrigin}/__dev/audit`, { enabled: true });
    expect((await (await fetch(api('/api/', 'audit/model'))).json()).data).toBe(true);
  });

  // The control takes a word or the number itself: none is 0, forced is 1, optional is 2. Null and
  // a left-out value differ: a null remark or address is answered as null, while a forced upgrade
  // without a remark still gets some text.
  test.each([
    [{ status: 'none' }, { upgradeStatus: 0, remark: null, upgradeUrl: null }],
    [
      { status: 'optional', remark: '新版本' },
      { upgradeStatus: 2, remark: '新版本' },
    ],
    [{ status: 'forced' }, { upgradeStatus: 1, remark: expect.any(String) }],
    [
      { status: 2, remark: null },
      { upgradeStatus: 2, remark: null },
    ],
    [
      { status: 'optional', upgradeUrl: null },
      { upgradeStatus: 2, upgradeUrl: null },
    ],
  ])('upgrade %j answers %j', async (setting, expected) => {
    // The setting must be accepted first; otherwise the answer below would describe the previous
    // state.
    expect((await postJson(`${stack.clientOrigin}/__dev/upgrade`, setting)).status).toBe(200);
    const { data } = await (
      await fetch(api('/api/', 'app/version/upgradeInfo?version_no=1.0.0'))
    ).json();
    expect(data).toEqual(expect.objectContaining({ id: null, clientCode: 'Android', ...expected }));
  });

  test('the announced package is served with its length, optionally throttled', async () => {
    // The address is left out, so the server has to build one from the version number. Size and
    // rate are small enough to keep the test short and still measurable.
    await postJson(`${stack.clientOrigin}/__dev/upgrade`, {
      status: 'forced',
      versionNo: '2.0.0',
      packageBytes: 64 * 1024,
      packageRateKbps: 256,
    });
    const { data } = await (await fetch(api('/api/', 'app/version/upgradeInfo'))).json();
    expect(data.upgradeUrl).toBe(`${stack.clientOrigin}/files/package/vantelo-2.0.0.apk`);
    const started = Date.now();
    const res = await fetch(data.upgradeUrl);
    // A download can show its progress only when the total is announced, so the header must be
    // there even while the body is throttled.
    expect(res.headers.get('content-length')).toBe(String(64 * 1024));
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(64 * 1024);
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    // 64 KiB at 256 KiB/s takes about 250 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
  });
});

describe('push binding', () => {
  test('a binding is recorded with its id, token and headers', async () => {
    const res = await fetch(api('/api/test/api/', 'uc/userPushConfig/save'), {
      method: 'POST',
      headers: { Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({ registrationId: '1a0018970a8c4e2b2f3' }),
    });
    const body = await res.json();
    expect(body.data).toEqual(
      expect.objectContaining({ registrationId: '1a0018970a8c4e2b2f3', remark: null }),
    );
    // Read back through the controls rather than the store, which covers the route that lists the
    // records too. The token is expected without its "Bearer" scheme.
    const records = await (await fetch(`${stack.clientOrigin}/__dev/records/bindings`)).json();
    expect(records).toEqual([
      expect.objectContaining({
        env: 'test',
        registrationId: '1a0018970a8c4e2b2f3',
        token: 'secret-token',
      }),
    ]);
    // This request sent no such header, so none may be made up. Node lowers header names, which is
    // why the lower-case form is looked for.
    expect(records[0].headers).not.toHaveProperty('clientcode');
  });

  // The two refusals differ in HTTP status: a missing token is a real 401, while a missing id is a
  // 200 whose envelope says 400.
  test.each([
    ['no bearer token', {}, { registrationId: 'x' }, 401, 401],
    ['no registration id', { Authorization: 'Bearer t' }, {}, 200, 400],
  ])('%s is refused and not recorded', async (_n, headers, body, status, code) => {
    const res = await fetch(api('/api/', 'uc/userPushConfig/save'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
    // Both checks must come before the binding is stored.
    expect(stack.store.bindings).toHaveLength(0);
  });
});

describe('upload', () => {
  test('a PNG is kept on disk, recorded with its size and served back at the returned path', async () => {
    // Drawn here so that the dimensions are known in advance: the record must later say 30 by 20.
    const png = await sharp({
      create: { width: 30, height: 20, channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer();
    const res = await uploadForm([['file', new Blob([new Uint8Array(png)]), '123.png']], {
      Authorization: 'Bearer kept-token',
    });
    const { code, data } = await res.json();
    expect(code).toBe(200);
    expect(data).toEqual(
      expect.objectContaining({
        name: '123.png',
        imgFlag: true,
        contentType: 'image/png',
        size: png.length,
      }),
    );
    // The path is built from an eight-digit day, a numeric id and an extension taken from the
    // bytes; the uploaded name "123.png" plays no part in it.
    expect(data.sso_path).toMatch(/^\/files\/oss\/\d{8}\/\d+\.png$/);
    expect(data.url).toBe(`${stack.clientOrigin}${data.sso_path}`);
    const served = Buffer.from(
      await (await fetch(`${stack.clientOrigin}${data.sso_path}`)).arrayBuffer(),
    );
    // Byte for byte: the upload may not be re-encoded on its way to disk and back.
    expect(served.equals(png)).toBe(true);
    const [upload] = stack.store.uploads;
    expect(upload).toEqual(
      expect.objectContaining({
        width: 30,
        height: 20,
        authorization: 'Bearer kept-token',
        parts: [expect.objectContaining({ fieldname: 'file', originalname: '123.png' })],
      }),
    );
    expect((await readFile(upload.filePath)).equals(png)).toBe(true);
  });

  // The last segment, "pass wd", is what remains of the name, and its space becomes an underscore.
  // The file on disk is named after the generated id, so it stays under the data directory
  // whatever name was sent.
  test('a hostile file name never leaves the store and is cleaned in the record', async () => {
    const { data } = await (
      await uploadForm([['file', new Blob(['x']), '../../etc/pass wd']])
    ).json();
    expect(data.name).toBe('pass_wd');
    expect(stack.store.uploads[0].filePath.startsWith(stack.dataDir)).toBe(true);
  });

  // The parts are recorded before the one named "file" is looked for, so a refused form still
  // shows what the client sent.
  test('a form without a part named "file" is refused, and every part is recorded', async () => {
    const res = await uploadForm([['photo', new Blob(['x']), 'a.png']]);
    expect((await res.json()).code).toBe(400);
    expect(stack.store.requests.at(-1)!.body).toEqual({
      fields: {},
      parts: [expect.objectContaining({ fieldname: 'photo' })],
    });
  });
});

test('requests are recorded with method, env, headers and query', async () => {
  await fetch(
    api(
      '/api/dev/',
      'app/version/upgradeInfo?client_code=Android&version_no=1.2.3&product_line_code=1',
    ),
    {
      headers: { clientCode: 'Android', versionNo: '1.2.3' },
    },
  );
  // Both filters are used at once, so exactly one match also shows that nothing else was recorded
  // for this endpoint and environment.
  const list = await (
    await fetch(
      `${stack.clientOrigin}/__dev/records/requests?endpoint=app/version/upgradeInfo&env=dev`,
    )
  ).json();
  expect(list).toHaveLength(1);
  expect(list[0]).toEqual(
    expect.objectContaining({
      method: 'GET',
      env: 'dev',
      query: { client_code: 'Android', version_no: '1.2.3', product_line_code: '1' },
      headers: expect.objectContaining({ clientcode: 'Android', versionno: '1.2.3' }),
    }),
  );
  // The parsed headers have lower-case names; the raw list keeps the spelling that was sent, as
  // name and value pairs.
  expect(list[0].rawHeaders).toEqual(expect.arrayContaining([['clientCode', 'Android']]));
});
