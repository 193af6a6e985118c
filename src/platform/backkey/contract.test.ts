import { BackHandler } from 'react-native';

import { deviceFrame } from '../browserphone';
import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter, webBackKey } from './adapter.web';
import { createFakeBackKey } from './fake';
import { installBackKey } from './testing/backKey';

import type { BackKeyPort } from './index';

/** The port, a way to press the key as the user does, and how often the app was left. */
type Driver = { port: BackKeyPort; press(): void; exits(): number };

// Android: the hardware key reaches React Native as "hardwareBackPress"; leaving the app is the
// native default handler.
const backKey = installBackKey();
// loaded after the stand-in is in place: React Native resolves the module when first loaded
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const key = createFakeBackKey();
      return { port: key, press: () => void key.press(), exits: () => key.exits };
    },
  },
  {
    name: 'browser layer',
    make() {
      // the device frame's back key presses the browser layer's key; leaving shows its home screen
      const frameExit = jest.spyOn(deviceFrame, 'exitApp');
      return {
        port: createWebAdapter(),
        press: () => void webBackKey.press(),
        exits: () => frameExit.mock.calls.length,
      };
    },
    cleanUp: () => void jest.restoreAllMocks(),
  },
  {
    name: 'Android adapter',
    make() {
      backKey.reset();
      // React Native's own back handling is loaded with the app
      expect(BackHandler).toBeDefined();
      return {
        port: android().createAdapter(),
        press: backKey.press,
        exits: () => backKey.phone.exits,
      };
    },
  },
];

contract<Driver>('back key', subjects, {
  'a press with no listener leaves the app': ({ press, exits }) => {
    press();
    expect(exits()).toBe(1);
  },
  'listeners run newest first; the first that handles the press stops the rest': ({
    port,
    press,
    exits,
  }) => {
    const heard: string[] = [];
    const offs = [
      port.addListener(() => (heard.push('old'), false)),
      port.addListener(() => (heard.push('middle'), true)),
      port.addListener(() => (heard.push('new'), false)),
    ];
    press();
    expect(heard).toEqual(['new', 'middle']);
    expect(exits()).toBe(0);
    offs.forEach((off) => off());
  },
  'a press no listener handles leaves the app after asking all of them': ({
    port,
    press,
    exits,
  }) => {
    const heard: string[] = [];
    const offs = [
      port.addListener(() => (heard.push('a'), false)),
      port.addListener(() => (heard.push('b'), false)),
    ];
    press();
    expect(heard).toEqual(['b', 'a']);
    expect(exits()).toBe(1);
    offs.forEach((off) => off());
  },
  'a removed listener is not asked again': ({ port, press, exits }) => {
    const heard: string[] = [];
    const off = port.addListener(() => (heard.push('gone'), true));
    off();
    press();
    expect(heard).toEqual([]);
    expect(exits()).toBe(1);
  },
  'exitApp leaves the app': ({ port, exits }) => {
    port.exitApp();
    expect(exits()).toBe(1);
  },
});
