/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

/**
 * These are the variables the cases control. configFor clears and restores exactly this list, so a
 * setting that a new case varies has to be added here; otherwise a value from the shell would leak
 * into the other cases.
 */
const SETTINGS = [
  'APP_ENV',
  'BUILD_TARGET',
  'DEVSTACK_ORIGIN',
  'DEV_BASE_URL',
  'TEST_BASE_URL',
  'PROD_BASE_URL',
  'JPUSH_APP_KEY',
  'AMAP_ANDROID_KEY',
];
/**
 * Each address passes the production check: https, a host and a final slash. The order dev, test,
 * prod matters too, because the production row of the table expects Object.values(HTTPS) in the
 * order baseUrls returns.
 */
const HTTPS = {
  DEV_BASE_URL: 'https://dev.api.example.com/',
  TEST_BASE_URL: 'https://test.api.example.com/api/',
  PROD_BASE_URL: 'https://api.example.com/',
};

/**
 * These must differ from the placeholders, since a production build counts a key equal to its
 * placeholder as not set.
 */
const KEYS = {
  JPUSH_APP_KEY: 'aaaabbbbccccddddeeeeffff',
  AMAP_ANDROID_KEY: '11112222333344445555666677778888',
};

/** The app config a build with exactly these settings gets. */
function configFor(settings: Record<string, string>) {
  const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
  try {
    // app.config.ts takes its reference to process.env once, when it is imported. The object
    // therefore has to be changed in place; assigning a new one to process.env would go unnoticed
    // there.
    for (const k of SETTINGS) delete process.env[k];
    Object.assign(process.env, settings);
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    for (const k of SETTINGS) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before is deleted instead.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

/** The base URLs the app config gives a build with exactly these settings. */
function baseUrls(settings: Record<string, string>) {
  const extra = configFor(settings).extra ?? {};
  return [extra.devBaseUrl, extra.testBaseUrl, extra.prodBaseUrl];
}

// Each address falls back on its own, which is why the row that gives only DEV_BASE_URL still has
// emulator addresses for the other two. In the phone row the origin loses its final slash before
// "/api/dev/" is appended, so no double slash appears.
test.each([
  [
    'an Android debug build: the stand-in stack as the emulator reaches it',
    {},
    [
      'http://10.0.2.2:8080/api/dev/',
      'http://10.0.2.2:8080/api/test/api/',
      'http://10.0.2.2:8080/api/',
    ],
  ],
  [
    'an Android debug build for a phone on the network',
    { DEVSTACK_ORIGIN: 'http://192.168.1.20:8080/' },
    [
      'http://192.168.1.20:8080/api/dev/',
      'http://192.168.1.20:8080/api/test/api/',
      'http://192.168.1.20:8080/api/',
    ],
  ],
  [
    'the browser build: origin-relative',
    { BUILD_TARGET: 'web' },
    ['/api/dev/', '/api/test/api/', '/api/'],
  ],
  [
    'a debug build with its own server',
    { DEV_BASE_URL: 'http://10.0.0.5:9000/api/dev/' },
    [
      'http://10.0.0.5:9000/api/dev/',
      'http://10.0.2.2:8080/api/test/api/',
      'http://10.0.2.2:8080/api/',
    ],
  ],
  [
    'a production build with its base URLs',
    { APP_ENV: 'production', ...HTTPS, ...KEYS },
    Object.values(HTTPS),
  ],
])('%s', (_, settings, expected) => {
  expect(baseUrls(settings)).toEqual(expected);
});

test.each(Object.keys(HTTPS))('a production build without %s fails, naming it', (name) => {
  const settings: Record<string, string> = { APP_ENV: 'production', ...HTTPS, ...KEYS };
  delete settings[name];
  // With a single setting missing, the joined message has one line, so ^ can require it to begin
  // with that name.
  expect(() => baseUrls(settings)).toThrow(
    new RegExp(
      `^${name} is not set: a production build \\(APP_ENV=production\\) needs its base URL`,
    ),
  );
  // nor does the browser target make origin-relative addresses acceptable there
  expect(() => baseUrls({ ...settings, BUILD_TARGET: 'web' })).toThrow(/is not set/);
});

// Each value breaks one part of the rule: the scheme, the final slash, and the presence of a
// scheme and host at all.
test.each(['http://api.example.com/', 'https://api.example.com', '/api/'])(
  'a production build refuses %s',
  (url) => {
    expect(() =>
      baseUrls({ APP_ENV: 'production', ...HTTPS, ...KEYS, PROD_BASE_URL: url }),
    ).toThrow(/PROD_BASE_URL must be an HTTPS address ending in "\/"/);
  },
);

describe('the SDK keys', () => {
  const PLACEHOLDERS = {
    JPUSH_APP_KEY: '0123456789abcdef01234567',
    AMAP_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  };
  // Each key goes to two places, the native plugin's options and `extra` for the app code. Reading
  // both shows that they agree.
  const keysOf = (c: ReturnType<typeof configFor>) => {
    // A plugin entry is either a bare path or a pair of path and options; only the pairs are
    // searched, and [1] is the options object.
    const plugin = (name: string) =>
      (c.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1] as Record<
        string,
        string
      >;
    return {
      push: [plugin('./plugins/withJPush').appKey, c.extra?.jpushAppKey],
      map: [plugin('./plugins/withAMap').apiKey, c.extra?.amapAndroidKey],
    };
  };

  test('a build without them uses the placeholders; a production build with them uses them', () => {
    expect(keysOf(configFor({}))).toEqual({
      push: [PLACEHOLDERS.JPUSH_APP_KEY, PLACEHOLDERS.JPUSH_APP_KEY],
      map: [PLACEHOLDERS.AMAP_ANDROID_KEY, PLACEHOLDERS.AMAP_ANDROID_KEY],
    });
    expect(keysOf(configFor({ APP_ENV: 'production', ...HTTPS, ...KEYS }))).toEqual({
      push: [KEYS.JPUSH_APP_KEY, KEYS.JPUSH_APP_KEY],
      map: [KEYS.AMAP_ANDROID_KEY, KEYS.AMAP_ANDROID_KEY],
    });
  });

  // Leaving a key out, giving it blank and giving its placeholder all come to the same: `setting`
  // trims " " to nothing and returns the placeholder, which sdkKeys then reports.
  test.each([
    ['without the push key', { AMAP_ANDROID_KEY: KEYS.AMAP_ANDROID_KEY }, ['JPUSH_APP_KEY']],
    ['without the map key', { JPUSH_APP_KEY: KEYS.JPUSH_APP_KEY }, ['AMAP_ANDROID_KEY']],
    ['without either', {}, ['JPUSH_APP_KEY', 'AMAP_ANDROID_KEY']],
    ['with the placeholders given', PLACEHOLDERS, ['JPUSH_APP_KEY', 'AMAP_ANDROID_KEY']],
    [
      'with blank keys',
      { JPUSH_APP_KEY: ' ', AMAP_ANDROID_KEY: '' },
      ['JPUSH_APP_KEY', 'AMAP_ANDROID_KEY'],
    ],
  ])('a production build %s stops, naming each missing key', (_, keys, missing) => {
    // If configFor did not throw, the empty message would yield [undefined], which matches no row,
    // so the test would still fail.
    let message = '';
    try {
      configFor({ APP_ENV: 'production', ...HTTPS, ...keys });
    } catch (e) {
      message = (e as Error).message;
    }
    // There is one problem per line. A line of another form maps to undefined, so an unexpected
    // extra problem fails the comparison as well.
    const named = message
      .split('\n')
      .map(
        (line) =>
          /^(\w+) is not set: a production build \(APP_ENV=production\) needs /.exec(line)?.[1],
      );
    expect(named).toEqual(missing);
  });
});

test('a production build without any setting names every missing one at once', () => {
  // The keys are checked before the URLs, which gives this order. Since "." does not match a line
  // break, each name has to start its own line.
  expect(() => configFor({ APP_ENV: 'production' })).toThrow(
    /^JPUSH_APP_KEY is not set.*\nAMAP_ANDROID_KEY is not set.*\nDEV_BASE_URL is not set.*\nTEST_BASE_URL is not set.*\nPROD_BASE_URL is not set/,
  );
});

// Without a scheme the value fails the http(s)://host[:port] pattern.
test('a malformed DEVSTACK_ORIGIN is refused', () => {
  expect(() => baseUrls({ DEVSTACK_ORIGIN: '10.0.2.2:8080' })).toThrow(/DEVSTACK_ORIGIN/);
});

test('Expo reads the config the same way: production without base URLs or keys stops at configuration', async () => {
  const run = promisify(execFile);
  const root = __dirname;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Only the copy meant for the child process is changed; this process keeps its own environment.
  for (const k of SETTINGS) delete env[k];
  const cli = [
    path.join(root, 'node_modules/expo/bin/cli'),
    'config',
    '--type',
    'public',
    '--json',
  ];
  const debug = await run(process.execPath, cli, { cwd: root, env });
  expect(JSON.parse(debug.stdout).extra.prodBaseUrl).toBe('http://10.0.2.2:8080/api/');
  // The promisified execFile rejects when the command exits with an error, and the rejection
  // carries the child's stderr.
  await expect(
    run(process.execPath, cli, { cwd: root, env: { ...env, APP_ENV: 'production' } }),
  ).rejects.toMatchObject({ stderr: expect.stringContaining('DEV_BASE_URL is not set') });
  const withUrls = { ...env, APP_ENV: 'production', ...HTTPS };
  // [^] also matches line breaks, which is needed because the two keys are named on separate
  // lines.
  await expect(run(process.execPath, cli, { cwd: root, env: withUrls })).rejects.toMatchObject({
    stderr: expect.stringMatching(/JPUSH_APP_KEY is not set[^]*AMAP_ANDROID_KEY is not set/),
  });
  const given = await run(process.execPath, cli, { cwd: root, env: { ...withUrls, ...KEYS } });
  expect(JSON.parse(given.stdout).extra.amapAndroidKey).toBe(KEYS.AMAP_ANDROID_KEY);
}, 60_000);
