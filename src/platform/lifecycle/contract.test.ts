import { deviceFrame } from '../browserphone';
import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakeLifecycle } from './fake';
import { installAppState } from './testing/appState';

import type { AppLifecycle, LifecyclePort } from './index';

// React Native's preset replaces AppState wholesale; the real one runs over the native module.
jest.unmock('react-native/Libraries/AppState/AppState');

/** The port and the user's moves: leaving the app (home key) and coming back to it. */
type Driver = { port: LifecyclePort; leave(): void; comeBack(): void };

const appState = installAppState();
const androidState = appState.set;
// loaded after the stand-in is in place: React Native resolves the module when first loaded
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeLifecycle();
      return {
        port: fake,
        leave: () => (fake.set('inactive'), fake.set('paused')),
        comeBack: () => fake.set('resumed'),
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      return {
        port: createWebAdapter(),
        leave: () => deviceFrame.pressHome(),
        comeBack: () => void deviceFrame.openApp(),
      };
    },
  },
  {
    name: 'Android adapter',
    make() {
      const port = android().createAdapter();
      return {
        port,
        // the system reports only the foreground and the background
        leave: () => androidState('background'),
        comeBack: () => androidState('active'),
      };
    },
    cleanUp: () => androidState('active'),
  },
];

function record(port: LifecyclePort) {
  const heard: AppLifecycle[] = [];
  const off = port.addListener((s) => heard.push(s));
  return { heard, off };
}

contract<Driver>('lifecycle', subjects, {
  'a running app is resumed': ({ port }) => {
    expect(port.current()).toBe('resumed');
  },
  'leaving passes through inactive to paused; coming back resumes': ({ port, leave, comeBack }) => {
    const { heard, off } = record(port);
    leave();
    expect(port.current()).toBe('paused');
    comeBack();
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
    expect(port.current()).toBe('resumed');
    off();
  },
  'a state is told once, however often the platform repeats it': ({ port, leave, comeBack }) => {
    const { heard, off } = record(port);
    comeBack();
    leave();
    leave();
    comeBack();
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
    off();
  },
  'a removed listener hears nothing more': ({ port, leave }) => {
    const { heard, off } = record(port);
    off();
    leave();
    expect(heard).toEqual([]);
  },
});
