/** @jest-environment node */
import { freshProcess } from '../../testing/freshProcess';
import { getBuildConfig, setBuildConfigForTests } from '../foundation/buildConfig';
import { screenWidth, setScreenWidth } from '../foundation/design/du';
import { navigatorKey } from '../foundation/navigation/navigatorKey';
import type { NavigatorState } from '../foundation/navigation/NavigatorState';
import { feedback, overrideFeedback } from '../foundation/ui/feedback';
import { DEFAULT_APP_ICON } from '../platform/appicon';
import { launcherIcon } from '../platform/appicon/adapter.web';
import { deviceFrame } from '../platform/browserphone';
import { devTap } from '../platform/devtap';
import { drawnToasts } from '../platform/system/toastStore';
import { webHostServices, registerWebHostServices } from '../webhost/services';

/**
 * Shared by the rows whose state is a callback: their reader fires the callback and returns this
 * array, so an entry means the callback is still attached and an empty array that it is gone.
 */
const heard: string[] = [];

/** The browser's favicon and local storage, as the launcher icon uses them. */
const deviceStorage = new Map<string, string>();
// The node environment has neither document nor window, so both are put on globalThis before each
// row, above one Map that starts empty.
beforeEach(() => {
  deviceStorage.clear();
  Object.assign(globalThis, {
    document: { querySelector: () => ({ rel: 'icon', type: '', href: '' }) },
    window: {
      localStorage: {
        // A Map gives undefined for a missing key, while the browser's getItem gives null.
        getItem: (k: string) => deviceStorage.get(k) ?? null,
        setItem: (k: string, v: string) => void deviceStorage.set(k, v),
      },
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'window');
});

describe('one reset starts every module afresh', () => {
  // Each row holds a name, a step that dirties one module, a reader, and the value the reader must
  // give in a new process. For the launcher icon the dirty step sets ic_second and then empties
  // the storage, so the first read can only be answered from memory.
  test.each<[string, () => void, () => unknown, unknown]>([
    [
      "the frame's shade and screen",
      () => {
        deviceFrame.postNotification({ id: 'n1', title: 'T', body: 'B', onPress: () => {} });
        deviceFrame.pressHome();
      },
      () => deviceFrame.getState(),
      { screen: 'app', shadeOpen: false, notifications: [] },
    ],
    [
      "the event tap's listeners",
      () => void devTap.listen(() => heard.push('heard')),
      () => (devTap.emit({ kind: 'photoGesture', event: 'asked' }), heard),
      [],
    ],
    [
      'the drawn toasts',
      () => drawnToasts.show('shown before', 'long'),
      () => drawnToasts.current(),
      null,
    ],
    [
      // the storage is wiped behind its back: only a new process reads it again
      "the launcher icon's copy in memory",
      () => (launcherIcon.set('ic_second'), deviceStorage.clear()),
      () => launcherIcon.current(),
      DEFAULT_APP_ICON,
    ],
    [
      'the navigator handle',
      () => void (navigatorKey.current = {} as NavigatorState),
      () => navigatorKey.current,
      null,
    ],
    [
      'the build settings',
      () => setBuildConfigForTests({ demoPhone: '1' }),
      () => getBuildConfig().demoPhone === '1',
      false,
    ],
    ['the screen size', () => setScreenWidth(1), () => screenWidth() === 1, false],
    [
      'the page services',
      () => registerWebHostServices({ takePhotoListener: () => heard.push('photo') }),
      () => (webHostServices.takePhotoListener(undefined as never, undefined as never), heard),
      [],
    ],
    [
      'the feedback',
      () => overrideFeedback({ dismissLoading: () => heard.push('dismissed') }),
      () => (feedback.dismissLoading(), heard),
      [],
    ],
  ])('%s', async (_what, dirty, read, fresh) => {
    dirty();
    // Without this check a row whose dirty step had no effect would pass with nothing to reset.
    expect(read()).not.toEqual(fresh);
    // Emptied in place, since the rows hold this same array. The read above may have just pushed
    // an entry, which would fail the second comparison even with the callback gone.
    heard.length = 0;
    await freshProcess();
    expect(read()).toEqual(fresh);
  });
});
