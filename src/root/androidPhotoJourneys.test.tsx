/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import { act } from '@testing-library/react-native';

import { boundary } from '../platform/testing/boundary';
import { patternPhoto } from '../webhost/photo/testing/photos';

import { androidJourneysForThisFile, until } from './testing/androidJourneys';

// The whole app on its Android adapters, over native stand-ins as strict as the modules: the photo:
// camera, stamp, the PNG written natively, upload; a photo that survives the camera.

const app = androidJourneysForThisFile();
const { phone, stack, pageCalls, enterCode, installed, restarted } = app;

test('first start: code entry, the web app in the system web view, a photo stamped, saved, uploaded and its path back', async () => {
  const a = await app.start();
  await enterCode(a, 'demo');
  expect(a.toasts()).toContain('验证成功！');
  const page = a.webView().doc!;
  expect(page.origin).toBe(stack.enterpriseOrigin);

  phone.picker.phone.next = await patternPhoto(720, 900, 'jpeg');
  boundary.take();
  const stored = await pageCalls(page, 'takePhotoByApp', { scene: 'journey' });
  // the photo never crossed as text; its pixels went to the PNG module as bytes, once
  const crossed = boundary.take();
  expect(crossed.filter((c) => c.textIn > 64 * 1024 || c.textOut > 64 * 1024)).toEqual([]);
  expect(crossed.filter((c) => c.call === 'ClientPng.writePng')).toEqual([
    expect.objectContaining({ bytesIn: 720 * 900 * 4 }),
  ]);
  expect(crossed.map((c) => c.call)).not.toContain('SkImage.encodeToBytes');
  // the camera was asked for, and opened
  expect(phone.permissions.device.held).toContain('android.permission.CAMERA');
  expect(phone.picker.phone.opened).toHaveLength(1);
  // one upload of a PNG of the photo's size reached the server; the page has its stored path
  expect(stack.store.uploads).toHaveLength(1);
  const [upload] = stack.store.uploads;
  expect([upload.contentType, upload.width, upload.height]).toEqual(['image/png', 720, 900]);
  expect(stored).toEqual(expect.stringMatching(new RegExp(`/${upload.id}\\.png$`)));
  // the stamped copy that was uploaded stays on the phone, in the app's own Download folder
  const saved = [...phone.blobUtil.disk.files.keys()].filter((p) =>
    p.endsWith(`/Download/${upload.originalName}`),
  );
  expect(saved).toHaveLength(1);
});

describe('the system ends the activity while the camera is open', () => {
  test('the app is started anew: the photo is finished at start, kept, and the next page gets its path once', async () => {
    const a = await installed();
    phone.picker.phone.next = await patternPhoto(640, 480, 'jpeg');
    phone.picker.phone.activityEnds = true;
    const page = a.webView().doc!;
    page.run(
      "window.__asked = 'waiting'; window.nativeHost.callHandler('takePhotoByApp', {}).then(function (v) { window.__asked = v; });",
    );
    await until(() => phone.picker.phone.opened.length === 1, 'the camera');
    // the process ends with the camera open; the page that asked is gone with it
    a.view.unmount();

    const b = await restarted();
    await until(() => stack.store.uploads.length === 1, 'the photo uploaded at start');
    const [upload] = stack.store.uploads;
    expect([upload.contentType, upload.width, upload.height]).toEqual(['image/png', 640, 480]);
    // the stamped copy stays on the phone
    expect(
      [...phone.blobUtil.disk.files.keys()].filter((p) =>
        p.endsWith(`/Download/${upload.originalName}`),
      ),
    ).toHaveLength(1);
    const next = b.webView().doc!;
    expect(await pageCalls(next, 'pendingPhotoByApp')).toBe(upload.path);
    expect(await pageCalls(next, 'pendingPhotoByApp')).toBe('');
  });

  test('the activity comes back in the same process: the waiting call answers its page with the path', async () => {
    const a = await installed();
    phone.picker.phone.next = await patternPhoto(640, 480, 'jpeg');
    phone.picker.phone.activityEnds = true;
    const page = a.webView().doc!;
    const answer = pageCalls(page, 'takePhotoByApp', {});
    await until(() => phone.picker.phone.opened.length === 1, 'the camera');
    act(() => phone.appState.set('background'));
    act(() => phone.appState.set('active'));
    const stored = await answer;
    expect(stack.store.uploads).toHaveLength(1);
    expect(stored).toBe(stack.store.uploads[0].path);
    // nothing is left for a later page
    expect(await pageCalls(page, 'pendingPhotoByApp')).toBe('');
  });
});
