/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, startTestStack, type TestStack } from '../../../devstack/testStack';
import iconNames from '../../../plugins/iconNames.json';
import { contract, installNativeModule, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeAppIcon } from './fake';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

/** The port and the icon the launcher (or the browser tab) shows now. */
type Driver = { port: AppIconPort; shown(): string };

// The library's native module switches launcher aliases; it names the alias in use
// (null: the main activity, that is the installed icon).
const launcher = { alias: null as string | null };
installNativeModule('ExpoAlternateAppIcons', {
  supportsAlternateIcons: true,
  getAppIconName: () => launcher.alias,
  setAlternateAppIcon: async (name: string | null) => {
    launcher.alias = name;
    return name;
  },
});
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

// The browser layer's page: a document whose favicon it swaps, on the stack's client origin.
type Dom = { window: { document: Document } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => Dom };
let stack: TestStack | undefined;
afterAll(async () => stack?.close());

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeAppIcon();
      return { port: fake, shown: fake.shown };
    },
  },
  {
    name: 'browser layer',
    async make() {
      stack ??= await startTestStack();
      const origin = stack.clientOrigin;
      const { document } = new JSDOM('<!doctype html><head></head>').window;
      Object.assign(globalThis, {
        document,
        fetch: (url: string, init?: RequestInit) => nodeFetch(new URL(url, origin), init),
      });
      return {
        port: createWebAdapter(),
        shown: () => {
          const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href;
          const m = href ? /\/__dev\/icons\/([^/]+)\.png$/.exec(href) : null;
          return m ? decodeURIComponent(m[1]) : DEFAULT_APP_ICON;
        },
      };
    },
    cleanUp: () => void Reflect.deleteProperty(globalThis, 'document'),
  },
  {
    name: 'Android adapter',
    make() {
      launcher.alias = null;
      return {
        port: android().createAdapter(),
        shown: () => launcher.alias ?? DEFAULT_APP_ICON,
      };
    },
  },
];

const [first, second] = iconNames.alternateIcons;

contract<Driver>('app icon', subjects, {
  'an unknown method is refused as a channel without a handler': async ({ port }) => {
    await expect(port.invokeMethod('getIcon', {})).rejects.toBeInstanceOf(MissingMethodError);
  },
  'setIcon shows a declared icon and answers its name': async ({ port, shown }) => {
    expect(await port.invokeMethod('setIcon', { icon: first, oldIcon: DEFAULT_APP_ICON })).toBe(
      first,
    );
    expect(shown()).toBe(first);
    expect(await port.invokeMethod('setIcon', { icon: second, oldIcon: first })).toBe(second);
    expect(shown()).toBe(second);
  },
  'setIcon back to the installed icon answers its name': async ({ port, shown }) => {
    await port.invokeMethod('setIcon', { icon: first });
    expect(await port.invokeMethod('setIcon', { icon: DEFAULT_APP_ICON })).toBe(DEFAULT_APP_ICON);
    expect(shown()).toBe(DEFAULT_APP_ICON);
  },
  'setIcon without an icon, or with one the build lacks, is refused and changes nothing': async ({
    port,
    shown,
  }) => {
    await port.invokeMethod('setIcon', { icon: first });
    await expect(port.invokeMethod('setIcon', {})).rejects.toThrow(/"icon" is missing/);
    await expect(port.invokeMethod('setIcon', { icon: 'IconNobody' })).rejects.toThrow(
      /no (launcher )?icon named "IconNobody"/,
    );
    expect(shown()).toBe(first);
  },
});
