/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

const SETTINGS = [
  'APP_ENV',
  'BUILD_TARGET',
  'DEVSTACK_ORIGIN',
  'DEV_BASE_URL',
  'TEST_BASE_URL',
  'PROD_BASE_URL',
];
const HTTPS = {
  DEV_BASE_URL: 'https://dev.api.example.com/',
  TEST_BASE_URL: 'https://test.api.example.com/api/',
  PROD_BASE_URL: 'https://api.example.com/',
};

/** The base URLs the app config gives a build with exactly these settings. */
function baseUrls(settings: Record<string, string>) {
  const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
  try {
    for (const k of SETTINGS) delete process.env[k];
    Object.assign(process.env, settings);
    const extra = appConfig({ config: {} } as ConfigContext).extra ?? {};
    return [extra.devBaseUrl, extra.testBaseUrl, extra.prodBaseUrl];
  } finally {
    for (const k of SETTINGS) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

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
    { APP_ENV: 'production', ...HTTPS },
    Object.values(HTTPS),
  ],
])('%s', (_, settings, expected) => {
  expect(baseUrls(settings)).toEqual(expected);
});

test.each(Object.keys(HTTPS))('a production build without %s fails, naming it', (name) => {
  const settings: Record<string, string> = { APP_ENV: 'production', ...HTTPS };
  delete settings[name];
  expect(() => baseUrls(settings)).toThrow(
    new RegExp(
      `^${name} is not set: a production build \\(APP_ENV=production\\) needs its base URL`,
    ),
  );
  // nor does the browser target make origin-relative addresses acceptable there
  expect(() => baseUrls({ ...settings, BUILD_TARGET: 'web' })).toThrow(/is not set/);
});

test.each(['http://api.example.com/', 'https://api.example.com', '/api/'])(
  'a production build refuses %s',
  (url) => {
    expect(() => baseUrls({ APP_ENV: 'production', ...HTTPS, PROD_BASE_URL: url })).toThrow(
      /PROD_BASE_URL must be an HTTPS address ending in "\/"/,
    );
  },
);

test('a malformed DEVSTACK_ORIGIN is refused', () => {
  expect(() => baseUrls({ DEVSTACK_ORIGIN: '10.0.2.2:8080' })).toThrow(/DEVSTACK_ORIGIN/);
});

test('Expo reads the config the same way: production without base URLs stops at configuration', async () => {
  const run = promisify(execFile);
  const root = __dirname;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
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
  await expect(
    run(process.execPath, cli, { cwd: root, env: { ...env, APP_ENV: 'production' } }),
  ).rejects.toMatchObject({ stderr: expect.stringContaining('DEV_BASE_URL is not set') });
}, 60_000);
