/**
 * Test helpers that hold every adapter of a port (fake, browser layer, Android adapter) to one
 * behavioural suite. Only contract test files import this.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

/** One adapter under the suite: how to build it fresh for a case, with whatever drives it. */
export type Subject<H> = {
  /** 'fake', 'browser layer', 'Android adapter' (with what differs, e.g. the API level). */
  name: 'fake' | 'browser layer' | `Android adapter${string}`;
  /** A fresh adapter and its driver for one case. */
  make(): H | Promise<H>;
  /** Runs after each case (stop servers, restore globals). */
  cleanUp?(): void | Promise<void>;
  /** Cases this adapter cannot take part in, each with its one-line reason. */
  skip?: Readonly<Record<string, string>>;
};

export type Cases<H> = Readonly<Record<string, (h: H) => void | Promise<void>>>;

/** Declares the suite: every case runs against every subject, unless that subject skips it. */
export function contract<H>(port: string, subjects: readonly Subject<H>[], cases: Cases<H>): void {
  for (const s of subjects) {
    for (const name of Object.keys(s.skip ?? {})) {
      if (!(name in cases)) throw new Error(`${port}/${s.name} skips an unknown case: ${name}`);
    }
  }
  describe(`the ${port} port`, () => {
    for (const s of subjects) {
      describe(s.name, () => {
        afterEach(async () => {
          await s.cleanUp?.();
        });
        for (const [name, run] of Object.entries(cases)) {
          const reason = s.skip?.[name];
          if (reason !== undefined) {
            test.skip(`${name} — skipped: ${reason}`, () => {});
            continue;
          }
          test(name, async () => {
            await run(await s.make());
          });
        }
      });
    }
  });
}

/**
 * Puts a stand-in for a native module where the libraries look for it: React Native's module
 * table (legacy and TurboModule lookups both end there under Jest) and Expo's module registry.
 * Libraries resolve their module when first loaded, so install before importing the adapter.
 */
export function installNativeModule(name: string, impl: object): void {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => impl,
  });
  const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
  if (g.expo?.modules) g.expo.modules[name] = impl;
}

/** An event as the native side sends it to JavaScript (through the device event emitter). */
export function emitNativeEvent(event: string, payload?: unknown): void {
  DeviceEventEmitter.emit(event, payload);
}

/** Lets pending promise callbacks, zero-delay timers and the native thread's queued work run. */
export async function settle(ms = 0): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * React Native's native modules thread, as the stand-ins use it. A `void` method of a native
 * module returns to JavaScript at once and does its work there later; an exception thrown there
 * never reaches the caller (no throw, no rejection, its callback never comes): React Native's
 * exception handler ends the app. The stand-ins record such a crash; every Android subject's
 * clean-up fails on one (`expectNoNativeCrash`).
 */
export const nativeThread = {
  crashes: [] as string[],
  run(method: string, body: () => void): void {
    setImmediate(() => {
      try {
        body();
      } catch (e) {
        nativeThread.crashes.push(`${method}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  },
};

/** Throws when a native call would have ended the app since the last check. */
export function expectNoNativeCrash(): void {
  const crashes = nativeThread.crashes.splice(0);
  if (crashes.length > 0) throw new Error(`the app would have crashed: ${crashes.join('; ')}`);
}
