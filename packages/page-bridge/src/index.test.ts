/** @jest-environment node */
import {
  callHandler,
  ClientCallError,
  detectClient,
  isInClient,
  onLocation,
  parseLocationData,
  ready,
  takePhotoByApp,
  type NativeHost,
} from './index';

const ORIGIN = 'https://app.example.com';

type FakeWindow = EventTarget & { location: { origin: string }; nativeHost?: NativeHost };
let win: FakeWindow;

beforeEach(() => {
  win = Object.assign(new EventTarget(), { location: { origin: ORIGIN } });
  (globalThis as { window?: unknown }).window = win;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/** A host whose handler answers as the client's would. */
function host(ready: boolean, answer: () => Promise<unknown>): NativeHost {
  return { ready, callHandler: () => answer() };
}

function post(data: unknown, origin = ORIGIN, source: unknown = win) {
  win.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
}

const pending = async (p: Promise<unknown>) => {
  let settled = false;
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 30));
  return !settled;
};

describe('readiness', () => {
  it('resolves at once when the client has already answered', async () => {
    win.nativeHost = host(true, async () => null);
    expect(isInClient()).toBe(true);
    expect(await pending(ready())).toBe(false);
    await expect(detectClient(10_000)).resolves.toBe(true);
  });

  it('resolves on the client’s ready event', async () => {
    win.nativeHost = host(false, async () => null);
    const r = ready();
    const d = detectClient(10_000);
    expect(isInClient()).toBe(false);
    win.dispatchEvent(new Event('nativehostready'));
    await expect(r).resolves.toBeUndefined();
    await expect(d).resolves.toBe(true);
  });

  it.each([
    ['no agent at all', undefined],
    ['an agent the client never answers (a plain browser tab)', host(false, async () => null)],
  ])('outside the client (%s) it never resolves', async (_, h) => {
    win.nativeHost = h;
    expect(await pending(ready())).toBe(true);
    await expect(detectClient(20)).resolves.toBe(false);
    expect(isInClient()).toBe(false);
  });
});

describe('calls', () => {
  it.each([
    ['/files/oss/20260101/a.png', { status: 'uploaded', path: '/files/oss/20260101/a.png' }],
    ['', { status: 'none' }],
    [null, { status: 'failed' }],
  ])('takePhotoByApp answer %j', async (answer, expected) => {
    const seen: unknown[][] = [];
    win.nativeHost = {
      ready: true,
      callHandler: async (...a: unknown[]) => (seen.push(a), answer),
    };
    await expect(takePhotoByApp({ scene: 'clockIn' })).resolves.toEqual(expected);
    expect(seen).toEqual([['takePhotoByApp', { scene: 'clockIn' }]]);
  });

  it('without options the call carries no argument', async () => {
    const seen: unknown[][] = [];
    win.nativeHost = { ready: true, callHandler: async (...a: unknown[]) => (seen.push(a), '') };
    await takePhotoByApp();
    expect(seen).toEqual([['takePhotoByApp']]);
  });

  it.each([
    ['refused: this page may not call the client', 'refused'],
    ['refused: not the main frame', 'refused'],
    ['no handler "scan"', 'no-handler'],
    ['a new page was loaded', 'failed'],
  ])('a rejection "%s" is a ClientCallError of reason %s', async (message, reason) => {
    win.nativeHost = host(true, async () => {
      throw new Error(message);
    });
    const e = await callHandler('scan').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClientCallError);
    expect(e).toMatchObject({ reason, message });
  });

  it('outside the client a call fails at once', async () => {
    await expect(takePhotoByApp()).rejects.toMatchObject({ reason: 'not-in-client' });
  });
});

describe('location messages', () => {
  it('takes the client’s messages posted in this window, and stops when asked', () => {
    const got: string[] = [];
    const stop = onLocation((m) => got.push(m.data));
    post({ type: 'getLocation', data: 'city:A' });
    post({ type: 'getLocation', data: 'city:other-origin' }, 'https://evil.example.com');
    post({ type: 'getLocation', data: 'city:other-window' }, ORIGIN, {});
    post({ type: 'other', data: 'city:C' });
    post({ type: 'getLocation', data: 42 });
    post('getLocation');
    stop();
    post({ type: 'getLocation', data: 'city:after' });
    expect(got).toEqual(['city:A']);
  });

  it.each([
    {
      case: 'the stand-in stack’s keys',
      data: 'accuracy:5,latitude:31.23,longitude:121.5,timestamp:1700000000000,city:上海市,district:浦东新区,street:银城中路,streetNumber:501号,poiName:上海中心,coordinateType:GCJ02,errorCode:0',
      fix: {
        accuracy: 5,
        latitude: 31.23,
        longitude: 121.5,
        timestamp: 1700000000000,
        city: '上海市',
        district: '浦东新区',
        street: '银城中路',
        streetNumber: '501号',
        poiName: '上海中心',
        coordinateType: 'GCJ02',
        errorCode: 0,
      },
      addressText: '上海市浦东新区银城中路501号',
    },
    {
      case: 'values with commas and colons',
      data: 'description:near A, B: C,street:Mill Road',
      fix: { description: 'near A, B: C', street: 'Mill Road' },
      addressText: 'Mill Road',
    },
    {
      case: 'the SDK’s empty values and a failed fix',
      data: 'errorCode:12,errorInfo:缺少定位权限,latitude:null,city:null,speed:',
      fix: { errorCode: 12, errorInfo: '缺少定位权限' },
      addressText: '',
    },
  ])('reads $case', ({ data, fix, addressText }) => {
    const m = parseLocationData(data);
    expect(m.fix).toEqual(fix);
    expect(m.addressText).toBe(addressText);
    expect(m.data).toBe(data);
  });

  it('keeps every pair as text, unknown keys too', () => {
    expect(parseLocationData('latitude:null,custom:x:y').fields).toEqual({
      latitude: 'null',
      custom: 'x:y',
    });
  });
});
