/** @jest-environment node */
import { PermissionsAndroid } from 'react-native';

import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { createFakePermissions } from './fake';
import { installPermissionsAndroid } from './testing/permissionsAndroid';

import type { AppPermission, PermissionsPort, PermissionStatus } from './index';

/**
 * The port; what the user answers when asked about location (the one permission every platform
 * asks about); how many times the user was asked.
 */
type Driver = {
  port: PermissionsPort;
  userAnswers(location: PermissionStatus): void;
  prompts(): number;
};

// Android's permission module: what the device holds, what the user answers in its dialog.
const { device } = installPermissionsAndroid();
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');
/**
 * Translates the port's status into the string Android's dialog returns; the adapter has to
 * translate it back.
 */
const ANDROID_ANSWER: Record<PermissionStatus, string> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'never_ask_again',
};

// The browser decides about location itself; the layer reads its answer from the permission query.
let browserState: PermissionState = 'prompt';
/**
 * The inverse of the browser adapter's mapping: its 'prompt' reads as denied and its 'denied' as
 * blocked.
 */
const BROWSER_STATE: Record<PermissionStatus, PermissionState> = {
  granted: 'granted',
  denied: 'prompt',
  blocked: 'denied',
};

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakePermissions();
      return {
        port: fake,
        // Changes the answers object the fake reads on each request, so it takes effect from the
        // next request on.
        userAnswers: (s) => void (fake.answers.location = s),
        // The fake logs only non-empty requests, so the length of its log equals the number of
        // dialogs.
        prompts: () => fake.requests.length,
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      // Shared by the whole file, so it is put back to undecided before a new port is built.
      browserState = 'prompt';
      // The query reads the variable when it is called, so a later answer shows without defining
      // the navigator again.
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { permissions: { query: async () => ({ state: browserState }) } },
      });
      return {
        port: createWebAdapter(),
        userAnswers: (s) => void (browserState = BROWSER_STATE[s]),
        // the browser asks when the position is first read, never on a request
        prompts: () => 0,
      };
    },
    cleanUp: () => void Reflect.deleteProperty(globalThis, 'navigator'),
  },
  {
    name: 'Android adapter',
    make() {
      // The device object outlives each adapter; grants or counts left in it would make a new
      // subject look already asked.
      device.held.clear();
      device.answers.clear();
      device.prompts = 0;
      return {
        port: android().createAdapter(33),
        userAnswers: (s) => {
          const P = PermissionsAndroid.PERMISSIONS;
          // Location stands on two Android permissions, and an unset one would be granted by
          // default, so both get the same answer.
          for (const p of [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION])
            device.answers.set(p, ANDROID_ANSWER[s]);
        },
        // Read on each call, because the count is a plain number that changes with every dialog.
        prompts: () => device.prompts,
      };
    },
  },
];

const ALL: AppPermission[] = ['notification', 'location', 'storage', 'camera', 'photos'];

contract<Driver>('permissions', subjects, {
  'a status query never asks the user': async ({ port, prompts }) => {
    // Compared with 'not granted' because the exact word is left to the platform.
    expect(await port.status('location')).not.toBe('granted');
    expect(prompts()).toBe(0);
  },
  'a request answers exactly the permissions asked, each with a status': async ({
    port,
    userAnswers,
  }) => {
    userAnswers('granted');
    const answers = await port.request(ALL);
    // Both sides are sorted since key order is no part of the contract; the copy keeps sort from
    // reordering the shared list.
    expect(Object.keys(answers).sort()).toEqual([...ALL].sort());
    expect(answers.location).toBe('granted');
    // Only location's answer is set by the driver, so the others need only be one of the three
    // valid statuses.
    for (const p of ALL) expect(['granted', 'denied', 'blocked']).toContain(answers[p]);
    expect(await port.request(['camera'])).toEqual({ camera: expect.any(String) });
  },
  'once granted, the status says so without asking again': async ({
    port,
    userAnswers,
    prompts,
  }) => {
    userAnswers('granted');
    await port.request(['location']);
    // The count is taken after the request, since platforms differ: the browser stays at 0 while
    // the fake and Android are at 1.
    const asked = prompts();
    expect(await port.status('location')).toBe('granted');
    expect(prompts()).toBe(asked);
  },
  'a refusal is denied, and the permission is not held': async ({ port, userAnswers }) => {
    userAnswers('denied');
    expect(await port.request(['location'])).toEqual({ location: 'denied' });
    expect(await port.status('location')).not.toBe('granted');
  },
  'a refusal for good is blocked': async ({ port, userAnswers }) => {
    userAnswers('blocked');
    expect(await port.request(['location'])).toEqual({ location: 'blocked' });
    // After a final refusal the browser's status says blocked, while the fake and Android say
    // denied, so only the absence of a grant is common to all.
    expect(await port.status('location')).not.toBe('granted');
  },
  'a request for nothing asks nothing': async ({ port, prompts }) => {
    // An empty list must give an empty answer and open no dialog; the Android adapter skips the
    // system call altogether.
    expect(await port.request([])).toEqual({});
    expect(prompts()).toBe(0);
  },
});
