/**
 * Mounts the whole application root (real routes, navigator, splash and web view page) with every
 * platform port filled by its fake, against a devstack on loopback. For tests only.
 */
import { act, render } from '@testing-library/react-native';

import type { TestStack } from '../../devstack/testStack';
import { setBuildConfigForTests } from '../foundation/buildConfig';
import { navigatorKey, type NavigatorState } from '../foundation/navigation';
import { appIconPort } from '../platform/appicon';
import { createFakeAppIcon } from '../platform/appicon/fake';
import { backKeyPort } from '../platform/backkey';
import { createFakeBackKey } from '../platform/backkey/fake';
import { devicePort } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { downloaderPort } from '../platform/downloader';
import { createFakeDownloader } from '../platform/downloader/fake';
import { filesPort } from '../platform/files';
import { createFakeFiles } from '../platform/files/fake';
import { lifecyclePort } from '../platform/lifecycle';
import { createFakeLifecycle } from '../platform/lifecycle/fake';
import { locationPort } from '../platform/location';
import { createFakeLocation } from '../platform/location/fake';
import { permissionsPort } from '../platform/permissions';
import { createFakePermissions } from '../platform/permissions/fake';
import { prefsPort } from '../platform/prefs';
import { createFakePrefs, type FakePrefs } from '../platform/prefs/fake';
import { proxyPort } from '../platform/proxy';
import { createFakeProxy } from '../platform/proxy/fake';
import { pushPort } from '../platform/push';
import { createFakePush } from '../platform/push/fake';
import { systemPort } from '../platform/system';
import { createFakeSystem, type FakeSystem } from '../platform/system/fake';
import { webViewPort } from '../platform/webview';
import { createFakeWebViewPort, type FakeWebViewPort } from '../platform/webview/fake';
import { SpUtil } from '../prefs/SpUtil';
import { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';
import { registerUpdateServices } from '../update/register';
import { registerPushBinding } from '../webhost/push/register';
import { resetWebHostServices } from '../webhost/services';

import { StartApp } from './StartApp';

export type RootWorld = {
  system: FakeSystem;
  web: FakeWebViewPort;
  prefs: FakePrefs;
  backKey: ReturnType<typeof createFakeBackKey>;
  push: ReturnType<typeof createFakePush>;
  /** Route names from the bottom; the splash and dialogs have none (''). */
  routes(): string[];
  navigator(): NavigatorState | null;
  unmount(): void;
};

/** Lets real time pass with React's updates flushed. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits (in real time) until `check` holds; fails with what was seen last. */
export async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pass(25);
  }
}

/**
 * A fresh install (`kept: 'none'`) or one whose DEMO code was checked an hour ago (`kept:
 * 'demo'`, so the start opens the web app without asking the server), mounted and started.
 */
export async function mountRoot(
  stack: TestStack,
  opts: { kept: 'none' | 'demo' },
): Promise<RootWorld> {
  setBuildConfigForTests({ prodBaseUrl: `${stack.clientOrigin}/api/`, devstack: true });
  // the process-wide singletons were reset before the test (jest.setup.ts)
  resetWebHostServices();
  registerUpdateServices();
  registerPushBinding();

  const prefs = createFakePrefs();
  prefsPort.set(prefs);
  if (opts.kept === 'demo') {
    const seeded = stack.store.enterprises.get('DEMO')!;
    await SpUtil.saveEnterpriseCode('DEMO');
    await SpUtil.setEnterpriseBean(EnterpriseInfoBean.fromJson(seeded));
    await SpUtil.saveLastLoginDate(Date.now() - 3_600_000);
    await SpUtil._resetForTests();
  }
  const system = createFakeSystem();
  const web = createFakeWebViewPort();
  const backKey = createFakeBackKey();
  const push = createFakePush({ registrationId: 'rid-root' });
  systemPort.set(system);
  webViewPort.set(web);
  backKeyPort.set(backKey);
  pushPort.set(push);
  devicePort.set(createFakeDevice());
  filesPort.set(createFakeFiles());
  proxyPort.set(createFakeProxy());
  downloaderPort.set(createFakeDownloader());
  permissionsPort.set(createFakePermissions());
  lifecyclePort.set(createFakeLifecycle());
  locationPort.set(createFakeLocation());
  appIconPort.set(createFakeAppIcon());

  const rendered = render(<StartApp />);
  await pass(0);
  return {
    system,
    web,
    prefs,
    backKey,
    push,
    routes: () => navigatorKey.current?.routes.map((r) => r.name ?? '') ?? [],
    navigator: () => navigatorKey.current,
    unmount: () => rendered.unmount(),
  };
}

/** Cleans up after a root test (the testing library unmounts what it rendered). */
export function unmountRoot(): void {
  navigatorKey.current = null;
  resetWebHostServices();
  setBuildConfigForTests(undefined);
}
