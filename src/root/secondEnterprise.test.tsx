/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { devControl } from '../../devstack/testStack';
import { devTap } from '../platform/devtap';
import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';
import type { WebHostTapEvent, WebHostTapped } from '../webhost/tapEvents';

import { appForThisFile, until, type MountedApp } from './testing/appHarness';

// A phone that knew one enterprise's web app and is then given another's: what the page items of
// the first become, with the whole root mounted on fake ports.

const app = appForThisFile('real time');
/** The second enterprise's web app lives on another origin than DEMO's. */
const OTHER = 'https://other-enterprise.example.com';
const A_ITEMS = {
  token: JSON.stringify({ token: 'T-DEMO-USER' }),
  userInfo: JSON.stringify({ userInfo: { realName: '张三' } }),
  clockRecords: '[{"day":"2026-06-15"}]',
};

/**
 * What the client reported of the kept items; a restore's report comes when it is done. A new
 * process starts with no listener: listen once it has started.
 */
let tapped: WebHostTapped[] = [];
const restores = () => tapped.filter((e) => e.kind === 'pageItems' && e.op === 'restore').length;
async function mounted(options?: Parameters<typeof app.mount>[0]) {
  const a = await app.mount(options);
  tapped = [];
  devTap.listen<WebHostTapEvent>((e) => void tapped.push(e));
  return a;
}

beforeEach(async () => {
  await devControl(app.stack, 'enterprises', {
    record: {
      id: 'id-OTHR',
      enterpriseName: 'Other Ltd',
      enterpriseCode: 'OTHR',
      enterpriseLogo: 'IconDemo',
      url: `${OTHER}/`,
      welcomePic: '',
      status: 1,
    },
  });
});

const routeNames = (a: MountedApp) => a.navigator().routes.map((r) => r.name ?? '');

async function enterCode(a: MountedApp, code: string) {
  await until(() => routeNames(a).at(-1) === '/setting', 'code entry');
  fireEvent.changeText(screen.getByTestId('verification-box-input'), code);
  fireEvent.press(screen.getByTestId('setting-confirm'));
  await until(() => routeNames(a).join() === '/webview', 'the web app');
}

/** DEMO's page signs its user in and shows its home page, where the client keeps a copy. */
async function signedInOnDemo(a: MountedApp) {
  const page = a.ports.webView.mounted.at(-1)!;
  for (const [k, v] of Object.entries(A_ITEMS)) page.controller.storage.set(k, v);
  act(() => page.props.onUpdateVisitedHistory?.(`${app.stack.enterpriseOrigin}/home`, false));
  await until(async () => (await SpUtil.getToken()) === 'T-DEMO-USER', 'the kept copy');
}

/** Everything the client still keeps of the page items, read as the next process would. */
async function keptItems() {
  await SpUtil._resetForTests();
  const keys = await SpUtil.getKeyList();
  const values = await Promise.all(
    ['token', 'userInfo', 'clockRecords'].map((k) => SpUtil.getPageItem(k)),
  );
  return {
    keys,
    values: values.filter((v) => v !== undefined && v !== ''),
    token: await SpUtil.getToken(),
    realName: (await SpUtil.getString('realName')) ?? '',
  };
}
const NOTHING = { keys: [], values: [], token: '', realName: '' };

test("\"返回\" from enterprise A, B's code: B's page gets none of A's items, and none are kept", async () => {
  const a = await mounted();
  await enterCode(a, 'demo');
  await signedInOnDemo(a);

  // the page goes to its sign-in address, where "返回" leads to code entry
  const pageA = a.ports.webView.mounted.at(-1)!;
  act(() => pageA.props.onUpdateVisitedHistory?.(`${app.stack.enterpriseOrigin}/login`, false));
  fireEvent.press(screen.getByTestId('webview-back'));
  await enterCode(a, 'othr');

  const pageB = a.ports.webView.mounted.at(-1)!;
  expect(pageB.controller.trustedOrigin).toBe(OTHER);
  await until(() => restores() === 2, "the restore into B's page");
  expect(Object.fromEntries(pageB.controller.storage)).toEqual({});
  expect(await keptItems()).toEqual(NOTHING);
});

test('an expired code cleared through its dialog takes every kept item, not the token alone', async () => {
  const record = EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
  // the day after DEMO's user signed in, the server no longer accepts DEMO
  app.stack.store.expiredCodes.add('DEMO');
  const a = await mounted({
    kept: {
      code: 'DEMO',
      record,
      lastLoginDate: Date.now() - 25 * 3_600_000,
      pageItems: { items: A_ITEMS, origin: app.stack.enterpriseOrigin },
    },
  });
  await SpUtil.saveToken('T-DEMO-USER');
  await until(() => a.screen.queryByTestId('expired-code-dialog') !== null, 'the dialog');
  fireEvent.press(a.screen.getByTestId('expired-code-confirm'));
  await until(() => routeNames(a).at(-1) === '/setting', 'code entry');
  await until(async () => (await SpUtil.getKeyList()).length === 0, 'the items forgotten');
  expect(await keptItems()).toEqual(NOTHING);
});

test('items kept before they carried their origin are not given to a page', async () => {
  const record = EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
  const a = await mounted({
    kept: {
      code: 'DEMO',
      record,
      lastLoginDate: Date.now() - 3_600_000,
      pageItems: { items: { userInfo: A_ITEMS.userInfo } },
    },
  });
  await until(() => routeNames(a).join() === '/webview', 'the web app');
  await until(() => restores() === 1, 'the restore');
  expect(Object.fromEntries(a.ports.webView.mounted.at(-1)!.controller.storage)).toEqual({});
});

test("items kept from the page's own origin come back to it", async () => {
  const record = EnterpriseInfoBean.fromJson(app.stack.store.enterprises.get('DEMO')!);
  const a = await mounted({
    kept: {
      code: 'DEMO',
      record,
      lastLoginDate: Date.now() - 3_600_000,
      pageItems: { items: A_ITEMS, origin: app.stack.enterpriseOrigin },
    },
  });
  await until(() => routeNames(a).join() === '/webview', 'the web app');
  const page = a.ports.webView.mounted.at(-1)!;
  await until(() => page.controller.storage.size === 3, 'the restored items');
  expect(Object.fromEntries(page.controller.storage)).toEqual(A_ITEMS);
});
