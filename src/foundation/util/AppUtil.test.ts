/** @jest-environment node */
import { devicePort } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fake';
import { navigatorKey } from '../navigation/navigatorKey';
import type { NavigatorState } from '../navigation/NavigatorState';

import { AppUtil } from './AppUtil';
import { DeviceUtil } from './DeviceUtil';

let device: FakeDevice;
// Each test gets its own fake, so changed records, forced failures and the keyboard count do not
// carry over.
beforeEach(() => {
  device = createFakeDevice();
  devicePort.set(device);
});

describe('isNullOrBlank', () => {
  // Blank covers absence, white-space text and empty containers. Numbers and booleans are never
  // blank here, even 0 and false. A container counts by its entries, not their values, so [null]
  // and { a: undefined } are not blank, and a Date is not mistaken for an empty map.
  test.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['spaces, tabs and line breaks', ' \t\r\n\u00a0\u3000', true],
    ['the next-line break and the line and paragraph separators', '\u0085\u2028\u2029', true],
    ['one letter', ' a ', false],
    ['the number 0', 0, false],
    ['false', false, false],
    ['an empty list', [], true],
    ['a list holding one absent element', [null], false],
    ['an empty map', {}, true],
    ['a map with an entry', { a: undefined }, false],
    ['an empty Map', new Map(), true],
    ['an empty Set', new Set(), true],
    ['a non-empty Set', new Set([1]), false],
    ['a record', new Date(0), false],
  ])('%s → %s', (_n, value, want) => {
    expect(AppUtil.isNullOrBlank(value)).toBe(want);
  });

  // Checked by the type check: the answer narrows only to what it proves.
  test('a yes does not make white space the empty text; a no rules out absence', () => {
    // The cast keeps the declared type wide, so the narrowing comes from the check alone.
    const text = '  ' as string | undefined;
    if (AppUtil.isNullOrBlank(text)) {
      // @ts-expect-error blank text is still text, not ''
      const empty: '' | undefined = text;
      expect(empty).toBe('  ');
    } else {
      // Blank text never gets here at run time. The assignment matters to the type check, as it
      // compiles only if undefined has been ruled out.
      const present: string = text;
      expect(present).toBeUndefined();
    }
  });
});

describe('extractFirstRouteFromUrl', () => {
  // The scheme must be lower-case http or https at the very start, and a slash must follow the
  // host. Query and fragment are cut off, so "/a/b?x=1" gives "/a/b".
  test.each([
    ['https://h.example/a/b?x=1', '/a/b'],
    ['https://h.example/#frag', '/'],
    ['https://app.example/clockIn#top', '/clockIn'],
    ['http://h:8080/home', '/home'],
    ['HTTPS://h/a', undefined],
    ['ftp://h/a', undefined],
    ['https://h', undefined],
    ['see https://h/a', undefined],
  ])('%s → %s', (url, want) => {
    expect(AppUtil.extractFirstRouteFromUrl(url)).toBe(want);
  });
});

describe('device facts', () => {
  test('the brand is percent-encoded as a URI component', async () => {
    device.record = { brand: "HONOR X (5G)/中 !~*'", type: 'userdebug', model: null };
    // URI component encoding turns the space into %20, the slash into %2F and 中 into its three
    // UTF-8 bytes, but leaves ( ) ! ~ * ' as they are.
    expect(await DeviceUtil.getDeviceBrand()).toBe("HONOR%20X%20(5G)%2F%E4%B8%AD%20!~*'");
    expect(await DeviceUtil.getDeviceType()).toBe('userdebug');
  });

  test('absent facts give the empty text', async () => {
    device.record = { brand: null, type: null, model: null };
    expect(await DeviceUtil.getDeviceBrand()).toBe('');
    expect(await DeviceUtil.getDeviceType()).toBe('');
  });

  test('platform failures reach the caller', async () => {
    // The empty text stands only for a missing fact; a failed query must reject instead of looking
    // like one.
    device.failQueries = new Error('no device');
    await expect(DeviceUtil.getDeviceBrand()).rejects.toThrow('no device');
    await expect(AppUtil.getAppVersionName()).rejects.toThrow('no device');
  });

  test("the version name is the package's", async () => {
    expect(await AppUtil.getAppVersionName()).toBe('1.2.3');
  });
});

describe('hideKeyboard', () => {
  test('does nothing before the navigator exists, and closes the keyboard after', () => {
    // This first call relies on no earlier test here having set the navigator key.
    AppUtil.hideKeyboard();
    expect(device.keyboardHidden).toBe(0);
    // An empty object is enough, since hiding the keyboard depends on a navigator being present
    // and not on its state.
    navigatorKey.current = {} as NavigatorState;
    AppUtil.hideKeyboard();
    expect(device.keyboardHidden).toBe(1);
  });
});
