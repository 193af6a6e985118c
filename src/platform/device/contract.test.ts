/** @jest-environment node */
import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeDevice } from './fake';
import { installDeviceInfo } from './testing/deviceInfo';

import type { DevicePort } from './index';

/** The port, and a text field the user is typing in (focused until the keyboard closes). */
type Driver = { port: DevicePort; focusField(): void; fieldFocused(): boolean };

// This has to run before the native adapter is loaded, because that module's imports look up their
// native modules. A static import would be hoisted above this call, so `android` requires the
// adapter when a subject is made.
installDeviceInfo();
// loaded after the stand-ins are in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

/**
 * Just the part of jsdom's types that the browser subject uses.
 */
type Dom = { window: { document: Document } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => Dom };

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeDevice();
      // The fake has no text field, so focus is remembered as the value of its hide counter. After
      // focusField both are 0 and the field counts as focused; hideKeyboard raises the counter to
      // 1, 0 no longer equals 1, and the focus is gone. Before any focus it is undefined, which
      // equals no count.
      let focusedAt: number | undefined;
      return {
        port: fake,
        focusField: () => void (focusedAt = fake.keyboardHidden),
        fieldFocused: () => focusedAt === fake.keyboardHidden,
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      const { document } = new JSDOM('<!doctype html><input id="f">').window;
      // The web adapter looks up `globalThis.document` at each hideKeyboard call, so the jsdom
      // document has to be global while this subject is in use. cleanUp takes it away again, since
      // the Node environment has none of its own.
      Object.assign(globalThis, { document });
      const field = document.getElementById('f') as HTMLInputElement;
      return {
        port: createWebAdapter(),
        focusField: () => field.focus(),
        fieldFocused: () => document.activeElement === field,
      };
    },
    cleanUp: () => void Reflect.deleteProperty(globalThis, 'document'),
  },
  {
    name: 'Android adapter',
    make: () => ({
      port: android().createAdapter(),
      // These two are placeholders: the one rule that uses them is skipped for this subject, under
      // exactly the same title.
      focusField: () => {},
      fieldFocused: () => true,
    }),
    skip: {
      'hideKeyboard takes the focus from the text field':
        'the focused field is a native text view; only a device has one',
    },
  },
];

const text = expect.any(String);

contract<Driver>('device', subjects, {
  'the package facts are four texts': async ({ port }) => {
    expect(await port.getPackageInfo()).toEqual({
      appName: text,
      packageName: text,
      versionName: text,
      buildNumber: text,
    });
  },
  'each device fact is a text or null, never an empty text': async ({ port }) => {
    const record = await port.getDeviceRecord();
    expect(Object.keys(record).sort()).toEqual(['brand', 'model', 'type']);
    for (const v of Object.values(record)) {
      expect(v === null || (typeof v === 'string' && v !== '')).toBe(true);
    }
  },
  'the locale names a language, and a script and a country only where known': ({ port }) => {
    const { languageCode, scriptCode, countryCode } = port.getLocale();
    // An undetermined language passes as well, since 'und' is three lower-case letters.
    expect(languageCode).toMatch(/^[a-z]{2,3}$/);
    expect(scriptCode === null || /^[A-Z][a-z]{3}$/.test(scriptCode)).toBe(true);
    // A region is either two capitals, such as CN, or a three-digit area code, such as 419.
    expect(countryCode === null || /^([A-Z]{2}|\d{3})$/.test(countryCode)).toBe(true);
  },
  'hideKeyboard takes the focus from the text field': ({ port, focusField, fieldFocused }) => {
    focusField();
    expect(fieldFocused()).toBe(true);
    port.hideKeyboard();
    expect(fieldFocused()).toBe(false);
    // with nothing focused it does no harm
    expect(() => port.hideKeyboard()).not.toThrow();
  },
});
