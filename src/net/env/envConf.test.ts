/** @jest-environment node */
import { setBuildConfigForTests } from '../../foundation/buildConfig';
import { logger } from '../../platform/log';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { SpUtil } from '../../prefs/SpUtil';

import { EnvType, envConf, envTypeText, getBaseUrl, getProxyAllowed } from './envConf';

const urls = {
  devBaseUrl: 'https://dev.example.com/',
  testBaseUrl: 'https://test.example.com/api/',
  prodBaseUrl: 'https://www.example.com/',
};

type Seed = () => Promise<unknown>;

/**
 * Runs one start against a known preference store. The order matters: the fake store goes in and
 * SpUtil is reset before the seed writes, and the seed finishes before envConf reads the stored
 * value.
 */
async function startWith(seed: Seed, arg: EnvType = EnvType.PRODUCE) {
  const prefs = createFakePrefs();
  prefsPort.set(prefs);
  await SpUtil._resetForTests();
  await seed();
  await envConf(arg);
  return { baseUrl: getBaseUrl(), proxyAllowed: getProxyAllowed() };
}

const nothing: Seed = async () => {};
/**
 * Only builds the seed; the write happens when startWith calls it. The tables below are evaluated
 * while the tests are collected, before a fake store is in place, so writing at once would be too
 * early.
 */
const int =
  (n: number): Seed =>
  () =>
    SpUtil.setInt('envConf', n);

describe('envConf', () => {
  const lines: string[] = [];
  beforeEach(() => {
    setBuildConfigForTests(urls);
    lines.length = 0;
    // Keeps just the text of 'line' events; `void` drops the number that push returns.
    logger.setTransports([(e) => void (e.type === 'line' && lines.push(e.message))]);
  });

  it.each([
    ['absent', nothing, urls.prodBaseUrl, false],
    ['0', int(0), urls.devBaseUrl, true],
    ['1', int(1), urls.testBaseUrl, true],
    ['2', int(2), urls.prodBaseUrl, false],
  ])('stored %s selects its environment', async (_label, seed, baseUrl, proxyAllowed) => {
    await expect(startWith(seed)).resolves.toEqual({ baseUrl, proxyAllowed });
  });

  it.each([EnvType.DEV, EnvType.TEST])('ignores its argument (%p)', async (arg) => {
    await expect(startWith(nothing, arg)).resolves.toEqual({
      baseUrl: urls.prodBaseUrl,
      proxyAllowed: false,
    });
  });

  // 3 and -1 lie just outside the valid range 0 to 2. The text '1' and the boolean true would turn
  // into 1, the TEST environment, under a loose conversion, so they show that no such conversion
  // happens.
  it.each([
    ['out of range', int(3)],
    ['negative', int(-1)],
    ['a text', () => SpUtil.setString('envConf', '1')],
    ['a boolean', () => SpUtil.setBool('envConf', true)],
  ])('a stored value %s selects production and says why', async (_label, seed: Seed) => {
    await expect(startWith(seed)).resolves.toEqual({
      baseUrl: urls.prodBaseUrl,
      proxyAllowed: false,
    });
    expect(lines).toContainEqual(expect.stringContaining('production'));
  });

  it('writes members as their enumeration text', () => {
    expect(envTypeText(EnvType.TEST)).toBe('EnvType.TEST');
  });
});
