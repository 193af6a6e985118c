/** @jest-environment node */
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { devTap, type TappedEvent } from '../platform/devtap';
import { locationPort } from '../platform/location';
import { createFakeLocation } from '../platform/location/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs } from '../platform/prefs/fake';
import { FakeWebViewController } from '../platform/webview/fake';
import { SpUtil } from '../prefs/SpUtil';

import { checkLocation } from './location/checkLocation';
import { LocationCore } from './location/LocationCore';
import { WebStorageMirror } from './mirror/WebStorageMirror';

let events: TappedEvent[];
let stop: () => void;
beforeEach(async () => {
  prefsPort.set(createFakePrefs());
  events = [];
  stop = devTap.listen((e) => void events.push(e));
});
afterEach(() => stop());

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('what the web host reports to the event tap', () => {
  it('a storage copy: what the page held and what the client keeps, then the restore', async () => {
    const page = new FakeWebViewController('https://app.example.com/home');
    page.storage.set('token', JSON.stringify({ token: 'T1' }));
    page.storage.set('clockRecords', '[]');
    await WebStorageMirror.copy(page.localStorage(), SpUtil, () => {});
    await WebStorageMirror.restore(
      new FakeWebViewController('https://app.example.com/').localStorage(),
    );
    expect(events).toEqual([
      expect.objectContaining({
        kind: 'pageItems',
        op: 'copy',
        pageItems: [
          { key: 'token', value: '{"token":"T1"}' },
          { key: 'clockRecords', value: '[]' },
        ],
        kept: [
          { key: 'token', value: JSON.stringify('{"token":"T1"}') },
          { key: 'clockRecords', value: '"[]"' },
        ],
      }),
      expect.objectContaining({
        kind: 'pageItems',
        op: 'restore',
        kept: [
          { key: 'token', value: JSON.stringify('{"token":"T1"}') },
          { key: 'clockRecords', value: '"[]"' },
        ],
      }),
    ]);
  });

  it('a copy stopped by a malformed item says where it stopped', async () => {
    const page = new FakeWebViewController('https://app.example.com/home');
    page.storage.set('a', '1');
    page.storage.set('token', 'not json');
    await expect(WebStorageMirror.copy(page.localStorage(), SpUtil, () => {})).rejects.toThrow();
    expect(events).toEqual([
      expect.objectContaining({
        op: 'copy',
        kept: [expect.objectContaining({ key: 'a' }), expect.objectContaining({ key: 'token' })],
        error: 'page item "token" is not JSON',
      }),
    ]);
  });

  describe('location messages', () => {
    let sdk: ReturnType<typeof createFakeLocation>;
    beforeEach(() => {
      LocationCore._resetForTests();
      sdk = createFakeLocation();
      locationPort.set(sdk);
      setBuildConfigForTests({ amapAndroidKey: 'a', amapIosKey: 'b' });
    });
    afterEach(() => {
      setBuildConfigForTests(undefined);
      locationPort.reset();
    });

    it.each([
      ['no web view yet', undefined, false, 'no web view yet'],
      ['a page of the opened origin', true, true, undefined],
      ['a page of another origin', false, false, 'no page of the opened origin is shown'],
    ])('%s', async (_, trusted, delivered, error) => {
      const controller = new FakeWebViewController('https://app.example.com/');
      controller.trusted = trusted === true;
      await checkLocation({
        token: '',
        signInToken: async () => '',
        left: false,
        webViewController: trusted === undefined ? undefined : controller,
        locationAddress: '',
      });
      sdk.emit({ city: 'A', street: 'B' });
      await settle();
      expect(events).toEqual([
        expect.objectContaining({
          kind: 'locationMessage',
          data: 'city:A,street:B',
          delivered,
          ...(error ? { error } : {}),
        }),
      ]);
    });
  });
});
