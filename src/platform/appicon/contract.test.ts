/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, startTestStack, type TestStack } from '../../../devstack/testStack';
import iconNames from '../../../plugins/iconNames.json';
import { installNativeStores } from '../prefs/testing/nativeStores';
import { contract, settle, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeAppIcon } from './fake';
import { installAlternateIcons } from './testing/alternateIcons';

import { DEFAULT_APP_ICON, MissingMethodError, type AppIconPort } from './index';

/** The port and the icon the launcher (or the browser tab) shows now. */
type Driver = {
  port: AppIconPort;
  /**
   * Read from what the launcher or page holds, not from the port's answer, so a case can tell an
   * answered switch from a visible one.
   */
  shown(): string;
  /** The client as it starts next time from the launcher (the same port where nothing restarts). */
  nextStart(): AppIconPort;
};

// The library's native module switches launcher aliases, as its Kotlin code does.
const icons = installAlternateIcons();
// the adapter keeps a switch for the next start in AsyncStorage
const stores = installNativeStores();
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

// The browser layer's page: a document whose favicon it swaps, on the stack's client origin.
type Dom = { window: { document: Document } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => Dom };
/**
 * Started by the first browser case and shared by the later ones; it stays undefined if none ran,
 * and then there is nothing to close.
 */
let stack: TestStack | undefined;
afterAll(async () => stack?.close());

/**
 * Used both as the case's name and as the key in the skip lists, which must match exactly.
 */
const SECOND_SWITCH =
  'a second icon before the next start is answered and shown from the next start; the launcher keeps one icon';
const LAUNCHER_ONLY = "only Android's launcher changes icon at the app's next start";

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeAppIcon();
      return { port: fake, shown: fake.shown, nextStart: () => fake };
    },
    skip: { [SECOND_SWITCH]: LAUNCHER_ONLY },
  },
  {
    name: 'browser layer',
    async make() {
      stack ??= await startTestStack();
      const origin = stack.clientOrigin;
      const { document } = new JSDOM('<!doctype html><head></head>').window;
      Object.assign(globalThis, {
        document,
        // The adapter asks for a bare path such as `/__dev/icons/AppIcon.png`. A browser resolves
        // it against the page; here the stack's origin has to be added.
        fetch: (url: string, init?: RequestInit) => nodeFetch(new URL(url, origin), init),
      });
      const port = createWebAdapter();
      return {
        port,
        nextStart: () => port,
        shown: () => {
          const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href;
          // Undoes `iconAddress`: `/__dev/icons/north%20star.png` gives `north star`. The
          // adapter's icon state lives as long as its module, so a later case's new document has
          // no favicon until a switch; that reads as the installed icon.
          const m = href ? /\/__dev\/icons\/([^/]+)\.png$/.exec(href) : null;
          return m ? decodeURIComponent(m[1]) : DEFAULT_APP_ICON;
        },
      };
    },
    cleanUp: () => void Reflect.deleteProperty(globalThis, 'document'),
    skip: { [SECOND_SWITCH]: LAUNCHER_ONLY },
  },
  {
    name: 'Android adapter',
    make() {
      icons.reset();
      // Must come before `createAdapter`, which at once looks for a switch kept in storage and
      // would make one left by an earlier case.
      stores.reset();
      return {
        port: android().createAdapter(),
        nextStart: () => {
          // The restart comes first because a new adapter starts on the kept switch as soon as it
          // is created.
          icons.restart();
          return android().createAdapter();
        },
        shown: () => {
          const shown = icons.launcherIcons();
          // `null` stands for the main activity, so `[null]` reads as `AppIcon`. Any count other
          // than one gives a text that no case expects, so a doubled launcher entry fails.
          return shown.length === 1
            ? (shown[0] ?? DEFAULT_APP_ICON)
            : `several launcher icons: ${shown.join(', ')}`;
        },
      };
    },
  },
];

/**
 * The cases need two different declared icons to switch between.
 */
const [first, second] = iconNames.alternateIcons;

contract<Driver>('app icon', subjects, {
  'an unknown method is refused as a channel without a handler': async ({ port }) => {
    await expect(port.invokeMethod('getIcon', {})).rejects.toBeInstanceOf(MissingMethodError);
  },
  'setIcon shows a declared icon and answers its name; the next start can switch again': async ({
    port,
    shown,
    nextStart,
  }) => {
    expect(await port.invokeMethod('setIcon', { icon: first, oldIcon: DEFAULT_APP_ICON })).toBe(
      first,
    );
    expect(shown()).toBe(first);
    // The Android adapter makes one switch per start, so the second icon shows at once only if a
    // newly started client is asked.
    const later = nextStart();
    expect(await later.invokeMethod('setIcon', { icon: second, oldIcon: first })).toBe(second);
    expect(shown()).toBe(second);
  },
  'setIcon back to the installed icon answers its name': async ({ port, shown, nextStart }) => {
    await port.invokeMethod('setIcon', { icon: first });
    const later = nextStart();
    expect(await later.invokeMethod('setIcon', { icon: DEFAULT_APP_ICON })).toBe(DEFAULT_APP_ICON);
    expect(shown()).toBe(DEFAULT_APP_ICON);
  },
  'setIcon for the icon already chosen answers its name and changes nothing': async ({
    port,
    shown,
  }) => {
    await port.invokeMethod('setIcon', { icon: first });
    // On Android the alias now equals `chosen`, so the adapter answers without another native
    // call.
    expect(await port.invokeMethod('setIcon', { icon: first })).toBe(first);
    expect(shown()).toBe(first);
  },
  [SECOND_SWITCH]: async ({ port, shown, nextStart }) => {
    await port.invokeMethod('setIcon', { icon: first });
    // This start has already switched, so Android only stores the request: first `''` for the
    // installed icon, then the second icon's alias over it. The last request wins, and the
    // launcher still shows the first icon.
    expect(await port.invokeMethod('setIcon', { icon: DEFAULT_APP_ICON })).toBe(DEFAULT_APP_ICON);
    expect(await port.invokeMethod('setIcon', { icon: second })).toBe(second);
    expect(shown()).toBe(first);
    const later = nextStart();
    // The kept switch runs by itself when the adapter is created and returns no promise to the
    // caller, so the test lets it settle.
    await settle();
    expect(shown()).toBe(second);
    // the kept switch is made once
    nextStart();
    await settle();
    expect(shown()).toBe(second);
    // `later` made the kept switch itself, so the second icon is already its chosen one and
    // nothing changes.
    await later.invokeMethod('setIcon', { icon: second });
    expect(shown()).toBe(second);
  },
  'setIcon without an icon, or with one the build lacks, is refused and changes nothing': async ({
    port,
    shown,
  }) => {
    await port.invokeMethod('setIcon', { icon: first });
    await expect(port.invokeMethod('setIcon', {})).rejects.toThrow(/"icon" is missing/);
    // The wording differs by subject: the browser layer says "no icon named", the other two "no
    // launcher icon named".
    await expect(port.invokeMethod('setIcon', { icon: 'IconNobody' })).rejects.toThrow(
      /no (launcher )?icon named "IconNobody"/,
    );
    expect(shown()).toBe(first);
  },
});

test('without a current activity the switch is refused and the launcher keeps its icon', async () => {
  icons.reset();
  stores.reset();
  // Set before the adapter is created, so its whole life passes without an activity.
  icons.phone.running = null;
  const port = android().createAdapter();
  await expect(port.invokeMethod('setIcon', { icon: first })).rejects.toThrow();
  icons.phone.running = 'MainActivity';
  // The main activity alone is enabled: the refused switch left no alias behind.
  expect(icons.launcherIcons()).toEqual([null]);
});

test("the library's own second switch in one activity life leaves two launcher icons", async () => {
  // why the adapter switches once per start: the module disables only the running activity's component
  icons.reset();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('expo-alternate-app-icons') as typeof import('expo-alternate-app-icons');
  // Both calls run in one activity life, started as the main activity. The first enables its alias
  // and disables the main entry; the second enables another alias but disables the main entry
  // again, so the first alias stays.
  await lib.setAlternateAppIcon(first);
  await lib.setAlternateAppIcon(second);
  expect(icons.launcherIcons().sort()).toEqual([first, second].sort());
  // Switching back aims at the very component the running activity was started as, which the
  // module disables, so the main entry does not return.
  await lib.setAlternateAppIcon(null);
  expect(icons.launcherIcons()).not.toContain(null);
});
