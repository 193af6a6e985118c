// Storage-copy benchmark (not a test): one copy pass of the page's local storage into the
// preference store, the app's code (one batched write of the pass's items, one log line) beside
// the one-write-per-item form it replaced (each item written and waited for, one log line per
// item), on the same store and the same items.
//
// The store stands in for Android's native one: every call to it costs one asynchronous round
// trip (a macrotask hop, as a bridge call does), and nothing else. Each case runs twice: plain,
// and with an inspector session attached that receives the console events, as a debugger does.
//
//   npm run bench:mirror [-- --runs 7]
import { Session } from 'node:inspector';
import { performance } from 'node:perf_hooks';

import { prefsPort, type PrefsPort } from '../src/platform/prefs';
import { SpUtil } from '../src/prefs/SpUtil';
import { WebStorageMirror } from '../src/webhost/mirror/WebStorageMirror';
import type { LocalStorageAccessor } from '../src/webview';

const SIZES = [100, 1_000, 10_000];
const WARMUP = 2;

const hop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A store whose every call is one round trip; it counts the calls. */
function bridgedPrefs(): PrefsPort & { calls: number } {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  const port = {
    calls: 0,
    plain: {
      getAll: async () => (port.calls++, await hop(), Object.fromEntries(plain)),
      setItem: async (k: string, v: string) => (port.calls++, await hop(), void plain.set(k, v)),
      setItems: async (entries: readonly (readonly [string, string])[]) => {
        port.calls++;
        await hop();
        for (const [k, v] of entries) plain.set(k, v);
      },
      removeItem: async (k: string) => (port.calls++, await hop(), void plain.delete(k)),
    },
    secret: {
      getItem: async (k: string) => (port.calls++, await hop(), secret.get(k) ?? null),
      setItem: async (k: string, v: string) => (port.calls++, await hop(), void secret.set(k, v)),
      removeItem: async (k: string) => (port.calls++, await hop(), void secret.delete(k)),
    },
  };
  return port;
}

/** A page holding `n` items shaped like a web app's (JSON texts of a few dozen bytes). */
function pageWith(n: number): LocalStorageAccessor {
  const items = Array.from({ length: n }, (_, i) => ({
    key: `item-${i}`,
    value: JSON.stringify({ id: i, label: `entry ${i}`, at: 1_700_000_000 + i }),
  }));
  return { getItems: async () => items.map((item) => ({ ...item })), setItem: async () => {} };
}

/** The pass as it was: every item written and waited for, and logged, one by one. */
async function onePerItem(page: LocalStorageAccessor): Promise<void> {
  const items = await page.getItems();
  const keys: string[] = [];
  for (const item of items) {
    if (item.key === null) continue;
    await SpUtil.setPageItem(item.key, JSON.stringify(item.value ?? null));
    console.log(`web storage copied: ${item.key}`);
    keys.push(item.key);
  }
  await SpUtil.saveKeyList(keys);
}

const shipped = (page: LocalStorageAccessor) =>
  WebStorageMirror.copy(page, 'https://app.example.com', SpUtil, (line) => console.log(line));

type Measured = { min: number; median: number; calls: number };

async function measure(
  pass: (page: LocalStorageAccessor) => Promise<void>,
  n: number,
  runs: number,
): Promise<Measured> {
  const times: number[] = [];
  let calls = 0;
  for (let i = 0; i < WARMUP + runs; i++) {
    await SpUtil._resetForTests();
    const port = bridgedPrefs();
    prefsPort.set(port);
    const page = pageWith(n);
    await SpUtil.getKeyList(); // the store's load is not part of a pass
    const before = port.calls;
    const t = performance.now();
    await pass(page);
    await SpUtil.flush();
    if (i >= WARMUP) {
      times.push(performance.now() - t);
      calls = port.calls - before;
    }
  }
  times.sort((a, b) => a - b);
  return { min: times[0], median: times[Math.floor(times.length / 2)], calls };
}

async function main(): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 7;
  const session = new Session();
  const report: string[] = [];
  const ratios: string[] = [];
  const plainApp = new Map<number, number>();
  const write = process.stdout.write.bind(process.stdout);

  for (const debuggerAttached of [false, true]) {
    if (debuggerAttached) {
      session.connect();
      session.post('Runtime.enable');
    }
    const label = debuggerAttached ? 'inspector attached' : 'plain';
    for (const n of SIZES) {
      // The passes log through the real console; its text is dropped at the stream, so both
      // forms pay the same formatting (and, attached, the same trip to the inspector).
      process.stdout.write = (() => true) as typeof process.stdout.write;
      const oldWay = await measure(onePerItem, n, runs);
      const newWay = await measure(shipped, n, runs);
      process.stdout.write = write;
      report.push(
        `${label}, ${n} items: app ${newWay.median.toFixed(1)} ms (min ${newWay.min.toFixed(1)}, ` +
          `${newWay.calls} store calls); one write per item ${oldWay.median.toFixed(1)} ms ` +
          `(min ${oldWay.min.toFixed(1)}, ${oldWay.calls} store calls)`,
      );
      if (!debuggerAttached) plainApp.set(n, newWay.median);
      else
        ratios.push(
          `ratio app attached / app plain, ${n} items: ${(newWay.median / (plainApp.get(n) ?? NaN)).toFixed(2)}×`,
        );
      ratios.push(
        `ratio app / one write per item, ${label}, ${n} items: ${(newWay.median / oldWay.median).toFixed(3)}×`,
      );
    }
  }
  session.disconnect();
  console.log(`${runs} measured runs per case after ${WARMUP} warm-up runs; medians\n`);
  for (const line of report) console.log(line);
  console.log('');
  for (const line of ratios) console.log(line);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
