/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import { readFile } from 'node:fs/promises';

import { startTestStack, devControl } from '../../../devstack/testStack';
import { setScreenWidthForTests } from '../../foundation/design/du';
import { overrideFeedback } from '../../foundation/ui/feedback';
import { freshWorld, type NetWorld } from '../../net/testing/world';
import { cameraPort } from '../../platform/camera';
import { createFakeCamera, type FakeCamera } from '../../platform/camera/fake';
import { canvasPort, type DrawJob } from '../../platform/canvas';
import { createNodeCanvas } from '../../platform/canvas/canvasKitNode';
import { resolveLength } from '../../platform/canvas/drawJob';
import { permissionsPort } from '../../platform/permissions';
import { createFakePermissions, type FakePermissions } from '../../platform/permissions/fake';
import { SpUtil } from '../../prefs/SpUtil';
import { FakeWebViewController } from '../../webview/fake';
import type { WebHostPage } from '../services';

import { ImageLoaderUtils } from './ImageLoaderUtils';
import {
  CAMERA_FAILED_TEXT,
  collectPendingPhoto,
  PENDING_PHOTO_HANDLER,
  PHOTO_FAILED_TEXT,
  photoAnswer,
  TAKE_PHOTO_HANDLER,
  takePhotoByApp,
  takePhotoListener,
  type PhotoResult,
} from './takePhotoByApp';
import { darkened, decode, patternPhoto, patternPixel, pixelAt } from './testing/photos';

type Stack = Awaited<ReturnType<typeof startTestStack>>;

/**
 * One server serves the whole file. Tests read its uploads by index or expect none, so they count
 * on the reset in setUp to clear what earlier tests stored.
 */
let stack: Stack;
let photo: Uint8Array;
let world: NetWorld;
let camera: FakeCamera;
let permissions: FakePermissions;
/** The texts of each drawing job, as the watermark's lines. */
let drawn: {
  timeText: string;
  addressText: string;
  nameText: string;
  /** The time line's font size on a photo 1080 pixels wide. */
  timeSizeAt1080: number;
}[];
/**
 * Looked up at each draw, so a test can set it after setUp has installed the canvas.
 */
let drawFailure: Error | null;
let prepared: number;

beforeAll(async () => {
  stack = await startTestStack();
  photo = await patternPhoto(720, 900);
});
afterAll(() => stack.close());

/**
 * Must run first in each test that uses the ports: it replaces the world, camera, permissions,
 * canvas and feedback, so changes made to the fakes before it are lost.
 */
async function setUp(kept: { realName?: string; token?: string } = {}) {
  await devControl(stack, 'reset', {});
  world = await freshWorld({ baseUrl: `${stack.clientOrigin}/api/` });
  // Compared with undefined rather than for truth, so a test could keep an empty name, which the
  // code treats differently from no name.
  if (kept.realName !== undefined) await SpUtil.setString('realName', kept.realName);
  if (kept.token !== undefined) await SpUtil.saveToken(kept.token);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  camera = createFakeCamera(photo);
  cameraPort.set(camera);
  permissions = createFakePermissions();
  permissionsPort.set(permissions);
  drawn = [];
  drawFailure = null;
  // Drawing stays real, so the uploaded file has true pixels; the wrapper only records what was
  // asked for and can make it fail.
  const real = createNodeCanvas();
  prepared = 0;
  const seen = (job: DrawJob) => {
    // The job lists its texts as time, address, name, which differs from the order of the
    // request's fields.
    const [timeText, addressText, nameText] = job.texts.map((t) => t.text);
    // The size is stored relative to the width, 24 per 360 pixels, so at 1080 it resolves to 72
    // whatever the real photo's width. It refers to no text heights, hence the empty list.
    const timeSizeAt1080 = resolveLength(job.texts[0].fontSize, 1080, 1000, []);
    // Recorded before the failure is thrown, so a failed drawing still appears in `drawn`.
    drawn.push({ timeText, addressText, nameText, timeSizeAt1080 });
    if (drawFailure) throw drawFailure;
  };
  canvasPort.set({
    decode: real.decode,
    prepare: () => void prepared++,
    draw: async (job) => {
      seen(job);
      return real.draw(job);
    },
    drawToFile: async (job, path) => {
      seen(job);
      return real.drawToFile(job, path);
    },
  });
  // Overlay calls and toasts go into one list, which lets a test check their order; `toasts` holds
  // the texts alone for counting.
  overrideFeedback({
    showLoading: () => world.events.push('show'),
    dismissLoading: () => world.events.push('dismiss'),
    toast: (t) => {
      world.toasts.push(t);
      world.events.push(`toast:${t}`);
    },
  });
  // a phone 360 logical pixels wide
  setScreenWidthForTests(360);
}

afterEach(() => {
  // Undoes the silenced console.log. The ports are left as they are, because the next setUp sets
  // them again.
  jest.restoreAllMocks();
});

const page = (locationAddress = ''): Pick<WebHostPage, 'locationAddress'> => ({ locationAddress });

describe('takePhotoByApp', () => {
  test('stamps the photo, keeps a copy, uploads it and answers the stored path', async () => {
    await setUp({ realName: '李四', token: 'kept-token' });
    const result = await takePhotoByApp(page('上海市浦东新区'), [{ from: 'clockIn' }]);

    // The three permissions are asked for in a single request, before the camera opens.
    expect(permissions.requests).toEqual([['storage', 'camera', 'photos']]);
    expect(camera.calls).toEqual([{ camera: 'rear', quality: 0.1, exif: true }]);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({
      nameText: '李四',
      addressText: '上海市浦东新区',
      // a screen 360 wide: 48 design units × 0.5 × (1080 ÷ 360)
      timeSizeAt1080: 72,
    });
    // The time is the moment of stamping, so only its shape can be checked.
    expect(drawn[0].timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const [upload] = stack.store.uploads;
    expect(result).toBe(upload.path);
    expect(upload).toMatchObject({
      width: 720,
      height: 900,
      contentType: 'image/png',
      authorization: 'Bearer kept-token',
    });
    // The name is the millisecond within the second, 0 to 999 without leading zeros.
    expect(upload.originalName).toMatch(/^(0|[1-9]\d{0,2})\.png$/);
    const stored = new Uint8Array(await readFile(upload.filePath));
    // the saved copy is what was uploaded
    const copy = world.files.files.get(`/sdcard/download/${upload.originalName}`);
    // A missing copy makes the expression undefined, which fails against 0 just as differing bytes
    // do.
    expect(copy && Buffer.compare(copy, stored)).toBe(0);
    const pixels = await decode(stored);
    expect(pixels.format).toBe('png');
    // Both points are inside the panel and left of the text at x = 250. On this 720-wide photo the
    // scale is 2, and the panel ends at 600 + 70 + 46 + 46 = 762, well below row 500.
    for (const [x, y] of [
      [150, 120],
      [200, 500],
    ]) {
      pixelAt(pixels, x, y).forEach((v, i) =>
        expect(Math.abs(v - darkened(patternPixel(x, y))[i])).toBeLessThanOrEqual(1),
      );
    }
    // (50, 20) is outside the panel, which starts at (100, 50), and the upload is a lossless PNG,
    // so the pixel must match exactly.
    expect(pixelAt(pixels, 50, 20)).toEqual(patternPixel(50, 20));
    expect(world.events).toEqual(['show', 'dismiss']);
  });

  test('the name line: "未知" before any name is kept, then the kept name as it is, the empty one too', async () => {
    await setUp();
    await takePhotoByApp(page(), []);
    // the page's user record names the user with the empty text
    await SpUtil.setString('realName', '');
    // An empty kept name is drawn as an empty line. Only a name that was never kept falls back to
    // the unknown text, because the code uses `??` and not `||`.
    await takePhotoByApp(page(), []);
    await SpUtil.setString('realName', '张三');
    await takePhotoByApp(page(), []);
    expect(drawn.map((d) => d.nameText)).toEqual(['未知', '', '张三']);
    expect(drawn[0].addressText).toBe('');
  });

  test('backing out of the camera answers "" at once, without overlay or upload', async () => {
    await setUp();
    camera.next = null;
    expect(await takePhotoByApp(page(), [])).toBe('');
    // The overlay belongs to finishPhoto, which is not reached when the camera returns no photo.
    expect(world.events).toEqual([]);
    expect(drawn).toEqual([]);
    expect(stack.store.uploads).toEqual([]);
  });

  test('a camera that cannot open answers null with one toast and no overlay', async () => {
    await setUp();
    camera.next = new Error('no camera');
    expect(await takePhotoByApp(page(), [])).toBeNull();
    expect(world.events).toEqual([`toast:${CAMERA_FAILED_TEXT}`]);
  });

  // The faults are functions because the camera and world they change are created anew by setUp;
  // breakIt therefore has to run after it.
  test.each<[string, () => void]>([
    ['the photo cannot be read', () => (camera.failRead = new Error('EIO'))],
    ['the photo cannot be decoded', () => (camera.next = new TextEncoder().encode('not a photo'))],
    ['drawing fails', () => (drawFailure = new Error('out of memory'))],
    ['the copy cannot be saved', () => (world.files.failWrites = new Error('ENOSPC'))],
  ])('%s: null, the overlay dismissed, one toast, nothing uploaded', async (_, breakIt) => {
    await setUp();
    breakIt();
    expect(await takePhotoByApp(page(), [])).toBeNull();
    // The overlay goes before the toast: finishPhoto dismisses it in its `finally`, and the toast
    // is chosen from the returned result afterwards.
    expect(world.events).toEqual(['show', 'dismiss', `toast:${PHOTO_FAILED_TEXT}`]);
    expect(stack.store.uploads).toEqual([]);
  });

  // The last column is the number of toasts expected. A reply without a record is no request
  // failure, so nothing is shown, yet the page still gets null.
  test.each([
    ['an HTTP error', { status: 500 }, 1],
    ['a refusing envelope', { json: { code: 1001, msg: '上传失败', traceId: 't', data: null } }, 1],
    [
      'an envelope without a record',
      { json: { code: 200, msg: 'ok', traceId: 't', data: null } },
      0,
    ],
  ])('upload answered with %s: null and the overlay dismissed', async (_, fault, toasts) => {
    await setUp();
    await devControl(stack, 'faults', { endpoint: 'oss/upload', ...fault });
    expect(await takePhotoByApp(page(), [])).toBeNull();
    expect(world.events[0]).toBe('show');
    // Here the order is the reverse of a stamping failure: the request shows its toast while the
    // overlay is still up, so the dismissal comes last.
    expect(world.events.at(-1)).toBe('dismiss');
    // the server layer's own failure toast, never the photo failure text as well
    expect(world.toasts).toHaveLength(toasts);
    expect(world.toasts).not.toContain(PHOTO_FAILED_TEXT);
  });

  test('the installed handler reads the address at each call', async () => {
    await setUp({ realName: '王五' });
    const controller = new FakeWebViewController('http://enterprise.test/clockIn');
    const livePage: WebHostPage = {
      token: '',
      signInToken: async () => '',
      left: false,
      webViewController: controller,
      locationAddress: '',
    };
    takePhotoListener(livePage, controller);
    // a page that can ask for a photo has the drawing readied before its first call
    expect(prepared).toBe(1);
    // Set after the handler was installed. Had the listener copied the address at installation,
    // the watermark would show an empty line.
    livePage.locationAddress = '广州市天河区';
    const result = await controller.callHandler(TAKE_PHOTO_HANDLER, 'x', 1);
    expect(result).toBe(stack.store.uploads[0].path);
    expect(drawn[0].addressText).toBe('广州市天河区');
  });
});

test('without a canvas (its registration failed) the handler is installed all the same', async () => {
  await setUp();
  // With the port unset, fetching the canvas to ready it must be skipped; the listener checks
  // `isSet()` first, so installing does not depend on drawing.
  canvasPort.reset();
  const controller = new FakeWebViewController('http://enterprise.test/clockIn');
  const page: WebHostPage = {
    token: '',
    signInToken: async () => '',
    left: false,
    webViewController: controller,
    locationAddress: '',
  };
  takePhotoListener(page, controller);
  expect([...controller.handlers.keys()]).toContain(TAKE_PHOTO_HANDLER);
});

describe('ImageLoaderUtils.saveImageByUIImage', () => {
  test('names the copy by the millisecond within the second; the later of two replaces the earlier', async () => {
    await setUp();
    const at = (ms: number) => new Date(2024, 2, 5, 8, 7, 6, ms);
    expect(await ImageLoaderUtils.saveImageByUIImage(Uint8Array.of(1), at(7))).toBe(
      '/sdcard/download/7.png',
    );
    // Three seconds later the millisecond part is still 7, so the name repeats and the file is
    // overwritten; the two-byte content checked at the end shows which one stayed.
    expect(
      await ImageLoaderUtils.saveImageByUIImage(
        Uint8Array.of(2, 2),
        new Date(at(7).getTime() + 3000),
      ),
    ).toBe('/sdcard/download/7.png');
    expect(await ImageLoaderUtils.saveImageByUIImage(Uint8Array.of(3), at(0))).toBe(
      '/sdcard/download/0.png',
    );
    expect(world.files.files.get('/sdcard/download/7.png')).toEqual(Uint8Array.of(2, 2));
  });
});

describe('ImageLoaderUtils.loadImageByUint8List', () => {
  test('decodes the photo to an image of its size', async () => {
    await setUp();
    expect(await ImageLoaderUtils.loadImageByUint8List(photo)).toEqual({ width: 720, height: 900 });
  });
});

describe('a photo the camera delivered after the system ended the activity', () => {
  const livePage = (controller: FakeWebViewController): WebHostPage => ({
    token: '',
    signInToken: async () => '',
    left: false,
    webViewController: controller,
    locationAddress: '',
  });

  test('no call waits for it (a new process): finished when a web view starts, handed to the page once', async () => {
    await setUp({ token: 'kept-token' });
    camera.deliverPending(photo);
    const controller = new FakeWebViewController('http://enterprise.test/home');
    // Installing starts the collection without waiting for it. The handler called next awaits that
    // running collection, so it cannot answer "" too early.
    takePhotoListener(livePage(controller), controller);
    expect(await controller.callHandler(PENDING_PHOTO_HANDLER)).toBe(stack.store.uploads[0].path);
    // The collection already stored the photo and kept its path, so asking for it must not upload
    // a second time.
    expect(stack.store.uploads).toHaveLength(1);
    expect(world.events).toEqual(['show', 'dismiss']);
    // Handing over the path clears the kept entry, so a second request finds nothing.
    expect(await controller.callHandler(PENDING_PHOTO_HANDLER)).toBe('');
  });

  test('its upload fails: kept, and uploaded when the page asks', async () => {
    await setUp();
    camera.deliverPending(photo);
    await devControl(stack, 'faults', { endpoint: 'oss/upload', status: 500 });
    // The photo is stamped and saved, but the failed upload leaves it kept with no stored path.
    // That is what makes the later request upload the saved file.
    await collectPendingPhoto('http://enterprise.test');
    expect(stack.store.uploads).toEqual([]);
    const controller = new FakeWebViewController('http://enterprise.test/home');
    takePhotoListener(livePage(controller), controller);
    // This upload succeeds although the fault is not cleared, so the test relies on a fault
    // answering one request only.
    expect(await controller.callHandler(PENDING_PHOTO_HANDLER)).toBe(stack.store.uploads[0].path);
    expect(await controller.callHandler(PENDING_PHOTO_HANDLER)).toBe('');
  });

  test("kept for one enterprise's page: another enterprise's page is not given it", async () => {
    await setUp();
    camera.deliverPending(photo);
    await collectPendingPhoto('http://enterprise.test');
    const other = new FakeWebViewController('http://other.test/home');
    takePhotoListener(livePage(other), other);
    // A page of another origin gets "", the same answer as when nothing is kept, and the entry
    // stays in place for its owner.
    expect(await other.callHandler(PENDING_PHOTO_HANDLER)).toBe('');
    const own = new FakeWebViewController('http://enterprise.test/home');
    takePhotoListener(livePage(own), own);
    expect(await own.callHandler(PENDING_PHOTO_HANDLER)).toBe(stack.store.uploads[0].path);
  });

  test('a call still waiting for its camera takes it and answers its page', async () => {
    await setUp();
    camera.endsActivity = true;
    // Not awaited: the camera's own answer never arrives here, so waiting at this point would hang
    // the test.
    const answer = takePhotoByApp(page(), []);
    // One turn of the event loop lets the call get past the permission request and join the
    // waiting calls. Collected sooner, the photo would find no waiting call and be kept for a
    // later page instead.
    await new Promise((r) => setImmediate(r));
    await collectPendingPhoto('http://enterprise.test');
    expect(await answer).toBe(stack.store.uploads[0].path);
    const controller = new FakeWebViewController('http://enterprise.test/home');
    takePhotoListener(livePage(controller), controller);
    // The photo went to the waiting call, which answered its own page, so nothing was kept to be
    // handed out twice.
    expect(await controller.callHandler(PENDING_PHOTO_HANDLER)).toBe('');
  });
});

// A row without `toast` also demands that none is returned, since toEqual rejects an extra defined
// property. The error values are placeholders: the answer depends on kind and step alone.
test.each<[string, PhotoResult, { answer: string | null; toast?: string }]>([
  ['stored', { kind: 'stored', path: '/oss/a.png', saved: '/d/1.png' }, { answer: '/oss/a.png' }],
  ['no photo', { kind: 'noPhoto' }, { answer: '' }],
  ['not stored (the request toasted)', { kind: 'notStored', saved: '/d/1.png' }, { answer: null }],
  [
    'camera failed',
    { kind: 'failed', step: 'camera', error: 0 },
    { answer: null, toast: CAMERA_FAILED_TEXT },
  ],
  [
    'stamp failed',
    { kind: 'failed', step: 'stamp', error: 0 },
    { answer: null, toast: PHOTO_FAILED_TEXT },
  ],
  [
    'upload failed',
    { kind: 'failed', step: 'upload', error: 0 },
    { answer: null, toast: PHOTO_FAILED_TEXT },
  ],
])('photoAnswer: %s', (_, result, expected) => {
  expect(photoAnswer(result)).toEqual(expected);
});
