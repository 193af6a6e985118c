/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import { act } from '@testing-library/react-native';

import { androidJourneysForThisFile, until } from './testing/androidJourneys';

// The whole app on its Android adapters, over native stand-ins as strict as the modules: location
// reports into the page on top.

const { phone, stack, pageReady, installed } = androidJourneysForThisFile();

test('location messages reach the page once the location SDK reports', async () => {
  const a = await installed();
  const page = a.webView().doc!;
  await until(() => phone.amap.sdk.client?.started === true, 'the location SDK to start');
  await until(() => pageReady(page), 'the page ready');
  expect(phone.permissions.device.held).toContain('android.permission.ACCESS_FINE_LOCATION');
  // a message posted before the page took its key is dropped, as on a device
  await until(
    () => page.run('!!(window.nativeHost && window.nativeHost.ready)') === true,
    'the page ready',
  );
  phone.amap.report({
    errorCode: 0,
    errorInfo: 'success',
    latitude: 31.2304,
    longitude: 121.4737,
    accuracy: 10,
    city: '上海市',
    district: '黄浦区',
    street: '南京东路',
    streetNumber: '1号',
    address: '上海市黄浦区南京东路1号',
  });
  await until(
    () => page.posted.some((m) => (m as { type?: string }).type === 'getLocation'),
    'a location message',
  );
  const message = page.posted.find((m) => (m as { type?: string }).type === 'getLocation') as {
    data: string;
  };
  expect(message.data).toContain('31.2304');
});

test('a notification page opened and closed with back: the location SDK reports into the main page again at once', async () => {
  const a = await installed();
  const main = a.webView();
  await until(() => phone.amap.sdk.starts === 1, 'the location SDK to start');
  await until(() => pageReady(main.doc!), 'the page ready');
  const fix = (street: string) => ({
    errorCode: 0,
    errorInfo: 'success',
    latitude: 31.2304,
    longitude: 121.4737,
    city: '上海市',
    district: '黄浦区',
    street,
    streetNumber: '1号',
  });
  /** The streets of the location messages a page got, each once, in the order first got. */
  const streets = (sim: typeof main) => [
    ...new Set(
      sim
        .doc!.posted.filter((m) => (m as { type?: string }).type === 'getLocation')
        .map((m) => /street:([^,]*),/.exec((m as { data: string }).data)?.[1]),
    ),
  ];
  /** The SDK reports `street` every few milliseconds until `page` has it (a page not yet ready drops it). */
  const reportsUntilIn = (page: typeof main, street: string) =>
    until(() => {
      phone.amap.report(fix(street));
      return streets(page).includes(street);
    }, `${street} in the page`);
  await reportsUntilIn(main, '南京东路');

  act(() =>
    phone.push.notify({
      notificationEventType: 'notificationOpened',
      messageID: '8',
      title: '审批提醒',
      content: '您有一条待审批',
      extras: { intentUrl: `${stack.enterpriseOrigin}/message?id=8` },
    }),
  );
  await until(() => a.routes().filter((r) => r === '/webview').length === 2, 'the message page');
  const notification = a.webView();
  await until(() => notification.doc !== undefined, 'its document');
  // the page on top reports once its first frame is drawn: it tells the SDK to start again
  await until(() => phone.amap.sdk.starts === 2, 'the second start');
  await until(() => pageReady(notification.doc!), 'the message page ready');
  await reportsUntilIn(notification, '西藏中路');
  expect(streets(main)).toEqual(['南京东路']);

  act(() => phone.backKey.press());
  await until(() => a.toasts().includes('再按一次退出'), 'the exit hint');
  act(() => phone.backKey.press());
  await until(() => a.routes().filter((r) => r === '/webview').length === 1, 'the main page again');
  // no report since: the latest position reached the main page as it came back
  await until(() => streets(main).length === 2, 'the latest position in the main page');
  expect(streets(main)).toEqual(['南京东路', '西藏中路']);
  await reportsUntilIn(main, '福州路');
  expect(streets(notification)).not.toContain('福州路');
  expect(phone.backKey.phone.exits).toBe(0);
});
