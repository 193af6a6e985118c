/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import { act, fireEvent } from '@testing-library/react-native';

import { devControl } from '../../devstack/testStack';
import { storages } from '../webview/testing/pageWorld';

import { androidJourneysForThisFile, until } from './testing/androidJourneys';

// The whole app on its Android adapters, over native stand-ins as strict as the modules: the
// sign-in across restarts, its push binding, a second enterprise.

const { phone, stack, installed, restarted } = androidJourneysForThisFile();

test("sign-in kept across a restart; back through the page's history, then twice to leave", async () => {
  const a = await installed();
  const ent = stack.enterpriseOrigin;
  const sim = a.webView();
  // the page signs in and goes to its home page, where the client keeps a copy of its items
  sim.doc!.run(
    `localStorage.setItem('token', '{"token":"T-1"}'); localStorage.setItem('userInfo', '{"userInfo":{"name":"张三"}}');`,
  );
  act(() => sim.navigate(`${ent}/home`));
  const kept = (store: Map<string, string>) => [...store.values()].some((v) => v.includes('T-1'));
  await until(() => kept(phone.stores.secure), 'the kept copy');
  // the sign-in is kept in the keystore-backed store only, never in AsyncStorage's plain database
  expect(kept(phone.stores.plain)).toBe(false);

  // back goes through the page's history first
  act(() => phone.backKey.press());
  await until(
    () => sim.index === 0 && !sim.doc!.href.includes('/home'),
    "the page's previous entry",
  );
  expect(phone.backKey.phone.exits).toBe(0);
  // at its first entry: a hint, then the app leaves through React Native's default handler
  act(() => phone.backKey.press());
  await until(() => a.toasts().includes('再按一次退出'), 'the exit hint');
  act(() => phone.backKey.press());
  await until(() => phone.backKey.phone.exits === 1, 'the app to leave');
  a.view.unmount();

  // the system dropped the web view's storage meanwhile; the client puts the sign-in back
  storages.clear();
  const b = await restarted();
  await until(
    () => b.webView().doc!.run(`localStorage.getItem('token')`) === '{"token":"T-1"}',
    'the restored sign-in',
  );
  expect(b.webView().doc!.run(`localStorage.getItem('userInfo')`)).toBe(
    '{"userInfo":{"name":"张三"}}',
  );
});

test('a sign-in whose push binding the server did not take is bound at the next start, once', async () => {
  const a = await installed();
  const sim = a.webView();
  await until(
    () => sim.doc!.run('!!(window.nativeHost && window.nativeHost.ready)') === true,
    'the page ready',
  );
  await devControl(stack, 'faults', { endpoint: 'uc/userPushConfig/save', status: 500 });
  sim.doc!.run(
    `localStorage.setItem('token', '{"token":"T-7"}'); console.log('signed in /doLoginByPhone');`,
  );
  act(() => sim.navigate(`${stack.enterpriseOrigin}/home`));
  const asked = () => stack.store.requests.filter((r) => r.endpoint === 'uc/userPushConfig/save');
  // 7 s after the mark the binding is sent, and refused
  await until(() => asked().length === 1 && a.toasts().length > 1, 'the refused binding');
  expect(stack.store.bindings).toEqual([]);
  a.view.unmount();

  // the page comes back signed in and writes no mark: the start binds the kept sign-in
  const b = await restarted();
  await until(() => stack.store.bindings.length === 1, 'the binding at the start');
  expect(stack.store.bindings.map((x) => [x.registrationId, x.token])).toEqual([
    ['1a0018970a5b2c', 'T-7'],
  ]);
  // what the server took is kept in the keystore-backed store, never in AsyncStorage's database
  const keeps = (store: Map<string, string>) =>
    [...store.keys()].some((k) => k.includes('pushBinding'));
  await until(() => keeps(phone.stores.secure), 'the binding kept');
  expect(keeps(phone.stores.plain)).toBe(false);
  expect(asked()).toHaveLength(2);
  expect(b.routes().at(-1)).toBe('/webview');
});

test('"返回" from DEMO\'s web app, then the code of an enterprise on another origin: its page gets none of DEMO\'s items', async () => {
  const ent = stack.enterpriseOrigin;
  const other = ent.replace('127.0.0.1', 'localhost');
  await devControl(stack, 'enterprises', {
    record: {
      id: 'id-OTHR',
      enterpriseName: 'Other Ltd',
      enterpriseCode: 'OTHR',
      enterpriseLogo: 'IconDemo',
      url: `${other}/`,
      welcomePic: '',
      status: 1,
    },
  });
  const a = await installed();
  a.webView().doc!.run(
    `localStorage.setItem('token', '{"token":"T-DEMO"}'); localStorage.setItem('userInfo', '{"userInfo":{"realName":"张三"}}');`,
  );
  act(() => a.webView().navigate(`${ent}/home`));
  await until(
    () => (phone.stores.secure.get('page.token') ?? '').includes('T-DEMO'),
    'the kept copy',
  );

  act(() => a.webView().navigate(`${ent}/login`));
  await until(() => a.screen.queryByTestId('webview-back') !== null, 'the back control');
  fireEvent.press(a.screen.getByTestId('webview-back'));
  await until(() => a.routes().join() === '/setting', 'code entry');
  fireEvent.changeText(a.screen.getByTestId('verification-box-input'), 'othr');
  fireEvent.press(a.screen.getByTestId('setting-confirm'));
  await until(() => a.webView().doc?.origin === other, "the other enterprise's page");
  await until(() => a.webView().doc!.hasAgent, 'its agent');
  // its page was made ready, so the client is done with what it gives it
  await until(
    () => a.webView().doc!.run(`window.nativeHost && window.nativeHost.ready === true`) === true,
    'the page ready',
  );
  expect(a.webView().doc!.run(`localStorage.length`)).toBe(0);
  // nothing of DEMO's sign-in is left on the phone either
  const left = [...phone.stores.secure.values(), ...phone.stores.plain.values()];
  expect(left.filter((v) => v.includes('T-DEMO') || v.includes('张三'))).toEqual([]);
});
