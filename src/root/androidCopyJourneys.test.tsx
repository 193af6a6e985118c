/** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
import { act } from '@testing-library/react-native';

import { devTap } from '../platform/devtap';
import { SpUtil } from '../prefs/SpUtil';
import type { WebHostTapEvent } from '../webhost/tapEvents';
import { storages } from '../webview/testing/pageWorld';

import {
  androidJourneysForThisFile,
  until,
  type MountedAndroidApp,
} from './testing/androidJourneys';

// The whole app on its Android adapters, over native stand-ins as strict as the modules: a
// second user's storage copy cut short at each of its writes, then a restart.

const { phone, stack, installed, restarted } = androidJourneysForThisFile();

test('a second user on the same phone, the app killed or the keystore failing part way through the copy: after a restart the page gets one user whole', async () => {
  const ent = stack.enterpriseOrigin;
  const user = (n: number) => ({
    token: `{"token":"T-${n}"}`,
    userInfo: `{"userInfo":{"realName":"用户${n}"}}`,
    clockRecords: `records of ${n}`,
  });
  type User = ReturnType<typeof user>;
  const signInAndGoHome = (a: MountedAndroidApp, u: User) => {
    a.webView().doc!.run(
      Object.entries(u)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
        .join(''),
    );
    act(() => a.webView().navigate(`${ent}/home`));
  };
  const secure = phone.stores.secure;
  /** The pass is on the phone: the page's token kept, nothing left half-way. */
  const passDone = (u: User) =>
    (secure.get('page.token') ?? '').includes(JSON.parse(u.token).token) &&
    ![...secure.keys()].some((k) => k.endsWith('.staged'));
  /** What the restarted app holds: the page's restored items, the token and the name it uses. */
  const held = async (b: MountedAndroidApp) => {
    const doc = () => b.webView().doc!;
    await until(() => doc().run(`localStorage.getItem('clockRecords')`) !== null, 'the restore');
    const items = Object.fromEntries(
      ['token', 'userInfo', 'clockRecords'].map((k) => [
        k,
        doc().run(`localStorage.getItem(${JSON.stringify(k)})`),
      ]),
    );
    return { items, token: await SpUtil.getToken(), realName: await SpUtil.getString('realName') };
  };
  const whole = (n: number) => ({ items: user(n), token: `T-${n}`, realName: `用户${n}` });
  /** Copies the client has finished (it reports each one, kept or not); each process anew. */
  let copied = 0;
  const countCopies = () =>
    devTap.listen<WebHostTapEvent>((e) => {
      if (e.kind === 'pageItems' && e.op === 'copy') copied++;
    });
  const copies = () => copied;

  let a = await installed();
  countCopies();
  signInAndGoHome(a, user(1));
  await until(() => passDone(user(1)), "user 1's copy");
  // how many native writes one user's pass over another's takes
  const before = phone.prefs.writes.count;
  signInAndGoHome(a, user(2));
  await until(() => passDone(user(2)), "user 2's copy");
  const passWrites = phone.prefs.writes.count - before;
  expect(passWrites).toBeGreaterThan(1);

  let current = 2;
  const cuts: { fate: 'lost' | 'fail'; at: number }[] = [
    ...Array.from({ length: passWrites }, (_, i) => ({ fate: 'lost' as const, at: i + 1 })),
    // a keystore write that fails: while the secrets are staged, and while they are made live
    { fate: 'fail', at: 1 },
    { fate: 'fail', at: 3 },
  ];
  for (const cut of cuts) {
    const next = current === 1 ? 2 : 1;
    const base = phone.prefs.writes.count;
    let secureWrites = 0;
    phone.prefs.writes.fate = (n, store) => {
      if (cut.fate === 'lost') return n >= base + cut.at ? 'lost' : 'land';
      return store === 'secure' && ++secureWrites === cut.at ? 'fail' : 'land';
    };
    const copiesBefore = copies();
    signInAndGoHome(a, user(next));
    await until(() => copies() > copiesBefore, `the copy cut at its write ${cut.at}`);
    await SpUtil.flush();
    a.view.unmount();
    phone.prefs.writes.fate = null;
    // the system dropped the web view's storage meanwhile; the client puts back what it kept
    storages.clear();
    a = await restarted();
    countCopies();
    const state = await held(a);
    expect([
      [cut, whole(1)],
      [cut, whole(2)],
    ]).toContainEqual([cut, state]);
    current = state.token === 'T-1' ? 1 : 2;
  }
}, 240_000);
