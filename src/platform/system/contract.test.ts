import { contract, settle, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeSystem } from './fake';
import { installSystemModules } from './testing/systemModules';
import { drawnToasts } from './toastStore';

import type { SystemPort } from './index';

/** The port; the toast the user sees now, the clipboard's text, the restarts asked of the platform. */
type Driver = {
  port: SystemPort;
  onScreen(): { text: string; centred: boolean; long: boolean } | undefined;
  clipboard(): string | undefined;
  restarts(): number;
};

/**
 * Libraries resolve their native module when first loaded, so this must run before `android()`
 * first requires the adapter. The 29 is only a starting level; each `make` sets its own.
 */
const phone = installSystemModules(29);
afterAll(() => phone.restore());
// loaded after the stand-ins are in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

// The toasts the client draws itself are centred by the view that draws them (ToastHost.test.tsx).
const drawn = () => {
  // The store answers null when idle; it becomes undefined here because the cancel case checks
  // with `toBeUndefined`.
  const t = drawnToasts.current();
  return t ? { text: t.text, centred: true, long: t.duration === 'long' } : undefined;
};

const onAndroid = (apiLevel: number): Subject<Driver> => ({
  name: `Android adapter (API ${apiLevel})`,
  make() {
    // Set before the adapter is built, since `Platform.Version` reads the level from `phone` on
    // each access.
    phone.reset(apiLevel);
    return {
      port: android().createAdapter(),
      // A drawn toast wins, else the head of the system queue. From API 30 the system queue
      // records `centred: false`, so the first case can pass there only with a drawn toast.
      onScreen: () => drawn() ?? phone.phone.toasts[0],
      clipboard: () => phone.phone.clip?.text,
      restarts: () => phone.phone.reloads.length,
    };
  },
});

/**
 * Taken at load, before any `make` replaces these globals.
 */
const saved = {
  navigator: globalThis.navigator,
  window: (globalThis as { window?: unknown }).window,
};

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeSystem();
      return {
        port: fake,
        onScreen: () => {
          const t = fake.showing[0];
          return t ? { text: t.text, centred: true, long: t.duration === 'long' } : undefined;
        },
        // Read on each call: the fake reassigns this field, so a value copied in `make` would stay
        // undefined.
        clipboard: () => fake.clipboard,
        restarts: () => fake.restarts,
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      const world = { clip: undefined as string | undefined, reloads: 0 };
      // `configurable` lets `cleanUp` and the next case define the property again.
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { clipboard: { writeText: async (t: string) => void (world.clip = t) } },
      });
      Object.assign(globalThis, { window: { location: { reload: () => void world.reloads++ } } });
      return {
        port: createWebAdapter(),
        onScreen: drawn,
        clipboard: () => world.clip,
        restarts: () => world.reloads,
      };
    },
    cleanUp() {
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: saved.navigator,
      });
      Object.assign(globalThis, { window: saved.window });
    },
  },
  onAndroid(29),
  onAndroid(30),
  onAndroid(34),
];

contract<Driver>('system', subjects, {
  'a toast shows its text centred on the screen': async ({ port, onScreen }) => {
    port.toast('请检查网络是否正常', 'short');
    await settle();
    expect(onScreen()).toEqual({ text: '请检查网络是否正常', centred: true, long: false });
    // Without this the second toast would wait behind the first, and the next check would still
    // see the first text.
    port.cancelToasts();
    port.toast('已复制', 'long');
    await settle();
    expect(onScreen()).toEqual({ text: '已复制', centred: true, long: true });
  },
  'toasts show one at a time: a second waits while the first is on screen': async ({
    port,
    onScreen,
  }) => {
    port.toast('first', 'long');
    port.toast('second', 'short');
    await settle();
    expect(onScreen()?.text).toBe('first');
  },
  'cancel takes the toast on screen away and drops those waiting': async ({ port, onScreen }) => {
    port.toast('first', 'long');
    port.toast('second', 'short');
    await settle();
    port.cancelToasts();
    await settle();
    expect(onScreen()).toBeUndefined();
  },
  'the clipboard receives the text': async ({ port, clipboard }) => {
    await port.setClipboardText('http://10.0.2.2:8081/app?code=DEMO');
    expect(clipboard()).toBe('http://10.0.2.2:8081/app?code=DEMO');
  },
  'restart asks the platform to start the client anew': async ({ port, restarts }) => {
    // Not awaited: the phone's `reloadAppAsync` returns a promise that never settles, and waiting
    // on such a promise would hang the case.
    void port.restart();
    await settle();
    expect(restarts()).toBe(1);
  },
});

describe('the native stand-ins, as the modules behave on a phone', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expo = () => require('expo') as typeof import('expo');
  const clientToast = () =>
    expo().requireOptionalNativeModule<{ show(t: string, l: boolean): Promise<void> }>(
      'ClientToast',
    )!;

  test.each([
    [29, true],
    [30, false],
    [34, false],
  ])('at API %i a system text toast honours the centre gravity: %s', async (level, centred) => {
    phone.reset(level);
    await clientToast().show('x', false);
    expect(phone.phone.toasts).toEqual([{ text: 'x', long: false, centred }]);
  });

  test('a toast without the React context, and a clipboard text that is not one, are refused', async () => {
    phone.reset(29);
    // Needs no undoing here, as `phone.reset` sets it back to true.
    phone.phone.reactContext = false;
    await expect(clientToast().show('x', false)).rejects.toThrow(/ReactContextLost/);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: clip } = require('expo-clipboard/build/ExpoClipboard') as {
      default: { setStringAsync(t: unknown, o: object): Promise<boolean> };
    };
    await expect(clip.setStringAsync(null, {})).rejects.toThrow();
  });

  test('a restart never answers the JavaScript that asked for it', async () => {
    phone.reset(29);
    let answered = false;
    // `finally` runs on success and failure alike, so `answered` staying false rules out both.
    void expo()
      .reloadAppAsync('test')
      .finally(() => (answered = true));
    await settle(20);
    expect(answered).toBe(false);
    expect(phone.phone.reloads).toEqual(['test']);
  });
});
