/** @jest-environment ./devstack/jestNodeEnvironment.js */
import sharp from 'sharp';

import { PLACES, wgs84ToGcj02 } from './geocode';
import { nodeFetch as fetch, postJson, stackForThisFile } from './testStack';

/**
 * Every test in this file works on this one stack. Settings are changed over HTTP, and results are
 * read back either over HTTP or straight from `stack.store`, which runs in the same process.
 */
const stack = stackForThisFile();

/**
 * An empty path gives `/__dev/`, the address of the state summary. A query string may be part of
 * the path, as in `geocode?lat=1&lng=2`.
 */
const dev = (path: string) => `${stack.clientOrigin}/__dev/${path}`;

test('reset brings every switch and record back to the seed', async () => {
  // Each call moves one setting away from its seed value, so that a setting forgotten by the reset
  // shows up below: 'forced' stores upgrade status 1, DEMO joins the expired codes, and NEW1
  // becomes one more enterprise.
  await postJson(dev('audit'), { enabled: true });
  await postJson(dev('upgrade'), { status: 'forced' });
  await postJson(dev('codes/expire'), { code: 'DEMO' });
  await postJson(dev('enterprises'), { record: { id: '9', enterpriseCode: 'NEW1' } });
  await postJson(dev('geocode'), { override: { city: 'X' } });
  // An ordinary request to the client API, made before the reset so that the zero expected in
  // `counts.requests` is tested after real traffic.
  await fetch(`${stack.clientOrigin}/api/audit/model`);
  await postJson(dev('reset'), {});
  const state = await (await fetch(dev(''))).json();
  // The arrays are compared in order. `enterprises` comes from the keys of a Map, so the reset has
  // to put the seed records back in the same sequence as well.
  expect(state).toEqual(
    expect.objectContaining({
      auditMode: false,
      upgrade: expect.objectContaining({ upgradeStatus: 0 }),
      expiredCodes: ['OLDX'],
      enterprises: ['DEMO', 'ACME', 'BARE', 'OLDX'],
      faults: [],
      counts: { requests: 0, uploads: 0, bindings: 0, pushes: 0, registrations: 0 },
    }),
  );
  // The summary does not report the geocode override, so it is read from the store.
  expect(stack.store.geocodeOverride).toBeNull();
});

test('an added enterprise is answered by the code check as given', async () => {
  // The code is sent in lower case and asked for in upper case: the control stores it as NURL. The
  // record has no address field, and the exact comparison below shows that the code check invents
  // none.
  await postJson(dev('enterprises'), {
    record: { id: '77', enterpriseCode: 'nurl', enterpriseName: '无地址' },
  });
  const body = await (await fetch(`${stack.clientOrigin}/api/login/code/check?code=NURL`)).json();
  expect(body.data).toEqual({ id: '77', enterpriseCode: 'NURL', enterpriseName: '无地址' });
});

test.each([
  [{ enabled: 'yes' }, 'audit'],
  [{ status: 'sometimes' }, 'upgrade'],
  [{}, 'codes/expire'],
])('a bad control body %j is refused (%s)', async (body, route) => {
  // Each body is proper JSON that breaks its route's schema: a string for a boolean, a status name
  // outside the list, and a missing `code`. The 400 therefore comes from the validation, not from
  // the content type check.
  expect((await postJson(dev(route), body)).status).toBe(400);
});

describe('reverse geocoding', () => {
  test.each(PLACES.map((p) => [p.city + p.district, p] as const))(
    'a browser position near %s gets that place in the SDK key names',
    async (_name, place) => {
      // The browser reports WGS-84; step back from the table's China-grid coordinates.
      const g = wgs84ToGcj02(place.latitude, place.longitude);
      // One step of approximation instead of an exact inverse: the shift is measured at the
      // table's point and subtracted there. If latitude 31.2300 converts to 31.2280, the shift is
      // -0.0020 and the position sent is 31.2320. The shift changes little over so short a
      // distance, so converting that position lands close to the table's point again.
      const lat = place.latitude - (g.lat - place.latitude);
      const lng = place.longitude - (g.lng - place.longitude);
      const res = await fetch(dev(`geocode?lat=${lat}&lng=${lng}&accuracy=12.4`));
      const body = await res.json();
      expect(body).toEqual(
        expect.objectContaining({
          province: place.province,
          city: place.city,
          district: place.district,
          street: place.street,
          streetNumber: place.streetNumber,
          poiName: place.poiName,
          accuracy: 12,
          coordinateType: 'GCJ02',
          address: expect.stringContaining(place.street),
        }),
      );
      // The stepping back leaves a small error, so coordinates are compared with a tolerance:
      // 0.0005 degrees of latitude is about 55 metres.
      expect(Math.abs(body.latitude - place.latitude)).toBeLessThan(0.0005);
      expect(Math.abs(body.longitude - place.longitude)).toBeLessThan(0.0005);
    },
  );

  test('without a position the first place is answered; GCJ-02 input is taken as is', async () => {
    expect((await (await fetch(dev('geocode'))).json()).poiName).toBe(PLACES[0].poiName);
    const p = PLACES[1];
    // The second place is used because the first is also the answer when no position is given.
    // With `coord=gcj02` nothing is converted, so the coordinates can be compared exactly.
    const body = await (
      await fetch(dev(`geocode?lat=${p.latitude}&lng=${p.longitude}&coord=gcj02`))
    ).json();
    expect([body.latitude, body.longitude, body.city]).toEqual([p.latitude, p.longitude, p.city]);
  });

  test('an override is answered verbatim until cleared', async () => {
    // The street holds an apostrophe, a backslash and a line break, characters that are easily
    // damaged by careless quoting on the way in or out.
    const override = {
      city: 'Rivertown',
      district: 'Oldgate',
      street: "O'Brien \\ Road\nEast",
      streetNumber: '90',
    };
    await postJson(dev('geocode'), { override });
    // A position is sent although an override is set, which shows that the override wins over it.
    expect(await (await fetch(dev('geocode?lat=1&lng=2'))).json()).toEqual(override);
    await postJson(dev('geocode'), { override: null });
    expect((await (await fetch(dev('geocode'))).json()).city).toBe(PLACES[0].city);
  });
});

describe('icons', () => {
  test.each(['AppIcon', 'IconDemo', 'IconAcme'])(
    '%s is a 192 × 192 PNG, sharp on the launcher at two device pixels per dp',
    async (name) => {
      const res = await fetch(dev(`icons/${name}.png`));
      expect(res.headers.get('content-type')).toBe('image/png');
      // The size and format are read from the image bytes, so a correct header on wrong content
      // does not pass. 192 pixels at two per dp cover 96 dp.
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 192, 192]);
    },
  );

  test('icons differ per name, and an unknown name is 404', async () => {
    const a = Buffer.from(await (await fetch(dev('icons/IconDemo.png'))).arrayBuffer());
    const b = Buffer.from(await (await fetch(dev('icons/IconAcme.png'))).arrayBuffer());
    expect(a.equals(b)).toBe(false);
    expect((await fetch(dev('icons/Nope.png'))).status).toBe(404);
  });
});

describe('browser build serving', () => {
  test.each(['/', '/some/deep/route'])('%s falls back to index.html', async (path) => {
    const res = await fetch(`${stack.clientOrigin}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });

  test('files of the build are served with their types; API paths never fall back', async () => {
    const wasm = await fetch(`${stack.clientOrigin}/canvaskit.wasm`);
    // Browsers compile WebAssembly from a stream only when it arrives with exactly this type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // Falling back to index.html here would turn a mistyped API address into a 200 with HTML,
    // which a caller could take for an answer.
    expect((await fetch(`${stack.clientOrigin}/api/nothing`)).status).toBe(404);
    expect((await fetch(`${stack.clientOrigin}/__dev/nothing`)).status).toBe(404);
    expect((await fetch(`${stack.clientOrigin}/files/oss/none.png`)).status).toBe(404);
  });
});

describe('a change to the controls must come from what another site cannot send unasked', () => {
  // The body is valid by default, so in the cases below the headers alone decide whether the
  // change is taken.
  const send = (headers: Record<string, string>, body = '{"enabled":true}') =>
    fetch(dev('audit'), { method: 'POST', headers, body });

  test.each([
    ['a plain-text body', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    [
      'JSON named by another origin',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' },
      403,
    ],
  ])('%s is refused and changes nothing', async (_name, headers, status) => {
    const res = await send(headers as Record<string, string>);
    expect(res.status).toBe(status);
    // Reads the final value, so it depends on audit mode being off when the case begins.
    expect(stack.store.auditMode).toBe(false);
  });

  test.each([
    ['JSON without an origin (a script, a test)', { 'content-type': 'application/json' }],
    [
      'JSON from the client origin',
      { 'content-type': 'application/json; charset=utf-8', origin: 'CLIENT' },
    ],
  ])('%s is taken', async (_name, headers) => {
    const h = { ...headers } as Record<string, string>;
    // The table of cases is built while the tests are being collected, so it holds the word
    // CLIENT, and the origin is filled in when the test runs.
    if (h.origin === 'CLIENT') h.origin = stack.clientOrigin;
    const res = await send(h);
    expect(res.status).toBe(200);
    expect(stack.store.auditMode).toBe(true);
  });

  test('a DELETE named by another origin is refused', async () => {
    await postJson(dev('faults'), { endpoint: 'audit/model', status: 500 });
    const res = await fetch(dev('faults'), {
      method: 'DELETE',
      headers: { origin: 'http://evil.test' },
    });
    expect(res.status).toBe(403);
    // A DELETE needs no JSON type, so the origin check alone has to keep this fault in place.
    expect(stack.store.faults).toHaveLength(1);
  });
});

test('the controls address opens a readable page in a browser, JSON for scripts', async () => {
  await postJson(dev('audit'), { enabled: true });
  // A sticky fault has no count to print, so the page shows the word instead of a number.
  await postJson(dev('faults'), { endpoint: 'oss/upload', status: 500, sticky: true });
  const page = await fetch(dev(''), {
    headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
  });
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  // Tags become spaces, so the text of two neighbouring cells stays apart and the patterns below
  // can match label and value.
  const text = (await page.text()).replace(/<[^>]+>/g, ' ');
  expect(text).toMatch(/audit mode\s+on/);
  expect(text).toMatch(/faults set\s+oss\/upload \(sticky\)/);
  // A client that takes any type gets JSON, because the route offers JSON first.
  const json = await fetch(dev(''), { headers: { accept: '*/*' } });
  expect(await json.json()).toEqual(expect.objectContaining({ auditMode: true }));
});
