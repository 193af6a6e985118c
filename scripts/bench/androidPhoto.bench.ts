/**
 * The Android photo path's JavaScript work, run by `npm run bench:android-photo` (scripts/
 * bench-android-photo.mjs) under `node --jitless`, never by `npm test`. One 4000 × 3000 photo from
 * the moment the camera hands it over to the moment the upload request reaches React Native's
 * networking module, over the Android adapters with their libraries' own JavaScript and the native
 * stand-ins; beside it today's path (the picker's file read as base64, Skia's encoder on the
 * JavaScript thread, the PNG written as base64 pieces) doing the same work in the same run.
 *
 * JavaScript work = the event loop's active time minus the time spent inside the stand-ins (what
 * native code does on a phone). What crosses is what the stand-ins record, as the real modules'
 * JSI and TurboModule calls carry it.
 */
import { appendFileSync } from 'node:fs';
import { performance as perf } from 'node:perf_hooks';

import { setBuildConfigForTests } from '../../src/foundation/buildConfig';
import { overrideFeedback } from '../../src/foundation/ui/feedback';
import { envConf, EnvType } from '../../src/net/env/envConf';
import { FilesUtil } from '../../src/net/files/FilesUtil';
import { cameraPort, type CameraPhoto } from '../../src/platform/camera';
import { installImagePicker } from '../../src/platform/camera/testing/imagePicker';
import { canvasPort } from '../../src/platform/canvas';
import { installClientPng } from '../../src/platform/canvas/testing/clientPng';
import { devicePort } from '../../src/platform/device';
import { installDeviceInfo } from '../../src/platform/device/testing/deviceInfo';
import { filesPort } from '../../src/platform/files';
import * as base64 from '../../src/platform/files/base64';
import { installBlobUtil } from '../../src/platform/files/testing/blobUtil';
import { prefsPort } from '../../src/platform/prefs';
import { installNativeStores } from '../../src/platform/prefs/testing/nativeStores';
import { boundary, type Crossing } from '../../src/platform/testing/boundary';
import { SpUtil } from '../../src/prefs/SpUtil';
import { formatPhotoTime } from '../../src/webhost/photo/formatPhotoTime';
import { ImageLoaderUtils } from '../../src/webhost/photo/ImageLoaderUtils';
import { finishPhoto } from '../../src/webhost/photo/takePhotoByApp';

import { benchNetwork } from './benchNetwork';
import { asNative, benchPhoto, nativeMethods, nativeTime } from './benchSkia';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('@shopify/react-native-skia', () => require('./benchSkia').benchSkia());
/* eslint-enable @typescript-eslint/no-require-imports */

/** The first pass (with the JIT) only loads everything once, so Jest's transform cache is full. */
const LOAD_ONLY = process.env.BENCH_LOAD_ONLY === '1';
const WARM_UPS = LOAD_ONLY ? 1 : 2;
const RUNS = 5;
/** The camera's JPEG at quality 0.1 for a 12-megapixel photo (about 1.4 M characters of base64). */
const JPEG_BYTES = 1_050_000;

const blobUtil = installBlobUtil();
const picker = installImagePicker(blobUtil);
const png = installClientPng(blobUtil.disk, false);
installNativeStores();
installDeviceInfo();
benchPhoto.read = (path) => {
  const b64 = blobUtil.disk.files.get(path);
  return b64 === undefined ? undefined : base64.base64ToBytes(b64);
};

// Every stand-in's methods are native time. The blob-util stand-in re-encodes the whole file on
// each chunk for its readers; the benchmark has none, so a chunk is only decoded, as Java does.
nativeMethods(blobUtil.module);
nativeMethods(png.module);
blobUtil.module.writeChunk = asNative((_id: string, data: string, cb: (e: null) => void) => {
  boundary.record('ReactNativeBlobUtil.writeChunk', { textIn: data.length });
  base64.base64ToBytes(data);
  cb(null);
});
for (const name of ['RNCAsyncStorage', 'ExpoSecureStore', 'ExponentImagePicker']) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module table the libraries read
  const table = require('react-native').NativeModules as Record<string, object>;
  nativeMethods(table[name]);
}

type Seen = { jsMs: number; crossings: Crossing[]; conversions: { calls: number; chars: number } };

/** JavaScript's base64 conversions of photo content, counted (they run in Hermes on a phone). */
const conversions = { calls: 0, chars: 0 };
/** Counts a conversion made by JavaScript (not inside a stand-in) of `chars` characters. */
const counted = (chars: number) => {
  if (nativeTime.depth > 0) return;
  conversions.calls += 1;
  conversions.chars += chars;
};
const { base64ToBytes, bytesToBase64 } = base64;
jest.spyOn(base64, 'base64ToBytes').mockImplementation((text: string) => {
  counted(text.length);
  return base64ToBytes(text);
});
jest.spyOn(base64, 'bytesToBase64').mockImplementation((bytes: Uint8Array) => {
  const text = bytesToBase64(bytes);
  counted(text.length);
  return text;
});

async function photoChosen(): Promise<CameraPhoto> {
  const jpeg = new Uint8Array(JPEG_BYTES).map((_v, i) => (i * 40503) >>> 8);
  picker.phone.next = jpeg;
  const photo = await cameraPort.get().takePhoto({ camera: 'rear', quality: 0.1, exif: true });
  if (!photo) throw new Error('no photo');
  return photo;
}

/** Today's path: what the Android adapters did before (same steps, same order). */
async function todaysPath(photo: CameraPhoto): Promise<unknown> {
  const file = decodeURI(photo.path.replace(/^file:\/\//, ''));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after its stand-in
  const blob = require('react-native-blob-util') as typeof import('react-native-blob-util');
  const bytes = base64.base64ToBytes(await blob.default.fs.readFile(file, 'base64'));
  const timeText = formatPhotoTime(new Date());
  const nameText = (await SpUtil.getString('realName')) ?? '未知';
  const parts = await ImageLoaderUtils.imageAddWaterMark(bytes, timeText, nameText, '上海市黄浦区');
  const saved = await ImageLoaderUtils.saveImageByUIImage(parts);
  return FilesUtil.uploadFile(saved);
}

const ours = (photo: CameraPhoto) => finishPhoto({ locationAddress: '上海市黄浦区' }, photo);

async function measure(path: (photo: CameraPhoto) => Promise<unknown>): Promise<Seen> {
  const photo = await photoChosen();
  (globalThis as { gc?: () => void }).gc?.();
  boundary.take();
  conversions.calls = 0;
  conversions.chars = 0;
  const sent = new Promise<Seen>((resolve) => {
    const elu = perf.eventLoopUtilization();
    const native = nativeTime.ms;
    benchNetwork.uploadSent = () => {
      const active = perf.eventLoopUtilization(elu).active;
      resolve({
        jsMs: active - (nativeTime.ms - native),
        crossings: boundary.take(),
        conversions: { ...conversions },
      });
    };
  });
  const done = path(photo);
  // a path that fails before its request would leave `sent` waiting
  const seen = await Promise.race([
    sent,
    done.then((a) =>
      Promise.reject(
        new Error(
          `no upload request: ${String((a as { error?: unknown })?.error ?? JSON.stringify(a))}`,
        ),
      ),
    ),
  ]);
  benchNetwork.uploadSent = undefined;
  const answer = await done;
  if (
    answer === undefined ||
    (typeof answer === 'object' &&
      answer !== null &&
      'kind' in answer &&
      (answer as { kind: string }).kind !== 'stored')
  )
    throw new Error(`the photo did not reach the store: ${JSON.stringify(answer)}`);
  return seen;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const KIB = 1024;

function summary(s: Seen) {
  const text = s.crossings.reduce((n, c) => n + c.textIn + c.textOut, 0);
  const bytes = s.crossings.reduce((n, c) => n + c.bytesIn + c.bytesOut, 0);
  const largest = Math.max(0, ...s.crossings.map((c) => Math.max(c.textIn, c.textOut)));
  const overLimit = s.crossings.filter((c) => c.textIn > 64 * KIB || c.textOut > 64 * KIB).length;
  const copies = s.crossings.filter((c) => c.bytesIn + c.bytesOut > 0).length;
  const textCalls = s.crossings.filter((c) => c.textIn > KIB || c.textOut > KIB).length;
  const blocking = [
    ...new Set(s.crossings.flatMap((c) => (c.blocksWith ? [`${c.call}: ${c.blocksWith}`] : []))),
  ];
  return { text, bytes, largest, overLimit, copies, textCalls, blocking };
}

test('one 4000 × 3000 photo on the Android adapters: ours beside today', async () => {
  if (!process.env.BENCH_LOG) jest.spyOn(console, 'log').mockImplementation(() => {});
  setBuildConfigForTests({ prodBaseUrl: 'https://api.bench.test/' });
  overrideFeedback({ showLoading: () => {}, dismissLoading: () => {}, toast: () => {} });
  /* eslint-disable @typescript-eslint/no-require-imports -- the Android adapters, after the stand-ins */
  cameraPort.set(require('../../src/platform/camera/adapter.native').createAdapter());
  canvasPort.set(require('../../src/platform/canvas/adapter.native').createAdapter());
  filesPort.set(require('../../src/platform/files/adapter.native').createAdapter(34));
  prefsPort.set(require('../../src/platform/prefs/adapter.native').createAdapter());
  devicePort.set(require('../../src/platform/device/adapter.native').createAdapter());
  /* eslint-enable @typescript-eslint/no-require-imports */
  await envConf(EnvType.PRODUCE);
  await SpUtil.saveToken('bench-token');
  await SpUtil.setString('realName', '张三');

  for (let i = 0; i < WARM_UPS; i++) {
    await measure(ours);
    await measure(todaysPath);
  }
  if (LOAD_ONLY) return;
  const runs: { ours: Seen[]; today: Seen[] } = { ours: [], today: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.ours.push(await measure(ours));
    runs.today.push(await measure(todaysPath));
  }
  const a = summary(runs.ours[0]);
  const b = summary(runs.today[0]);
  const ms = (xs: Seen[]) => median(xs.map((s) => s.jsMs));
  const fmt = (n: number) => n.toLocaleString('en-US');
  const row = (label: string, x: string | number, y: string | number) =>
    `${label.padEnd(44)}${String(x).padStart(16)}${String(y).padStart(16)}`;
  const lines = [
    `One ${benchPhoto.width} × ${benchPhoto.height} photo on the Android adapters, photo chosen → upload request,`,
    `node --jitless (no JIT, as Hermes); median of ${RUNS} runs after ${WARM_UPS} warm-ups each`,
    '',
    row('', 'ours', "today's path"),
    row('JavaScript work (ms)', ms(runs.ours).toFixed(1), ms(runs.today).toFixed(1)),
    ...runs.ours.map((s, i) =>
      row(`  run ${i + 1} (ms)`, s.jsMs.toFixed(1), runs.today[i].jsMs.toFixed(1)),
    ),
    row('text crossed (characters)', fmt(a.text), fmt(b.text)),
    row('  largest text of one native call', fmt(a.largest), fmt(b.largest)),
    row('  native calls carrying > 1 KiB of text', a.textCalls, b.textCalls),
    row('  native calls carrying > 64 KiB of text', a.overLimit, b.overLimit),
    row('bytes crossed (typed arrays)', fmt(a.bytes), fmt(b.bytes)),
    row('typed-array copies across the boundary', a.copies, b.copies),
    row(
      'base64 conversions in JavaScript',
      runs.ours[0].conversions.calls,
      runs.today[0].conversions.calls,
    ),
    row(
      '  characters converted',
      fmt(runs.ours[0].conversions.chars),
      fmt(runs.today[0].conversions.chars),
    ),
    '',
    'native work on the JavaScript thread (besides decoding and drawing, the same in both):',
    ...a.blocking.map((l) => `  ours:  ${l}`),
    ...b.blocking.map((l) => `  today: ${l}`),
    '',
    `ratio, ours ÷ today's path: JavaScript work ${(ms(runs.ours) / ms(runs.today)).toFixed(3)}, text crossed ${(a.text / b.text).toFixed(6)}`,
    `JavaScript work per photo: ${ms(runs.ours).toFixed(1)} ms (today's path: ${ms(runs.today).toFixed(1)} ms)`,
  ];
  const out = process.env.BENCH_REPORT;
  if (out) appendFileSync(out, `${lines.join('\n')}\n`);
  else process.stdout.write(`${lines.join('\n')}\n`);
  if (a.overLimit > 0)
    throw new Error('a native call of the photo path carried more than 64 KiB of text');
});
