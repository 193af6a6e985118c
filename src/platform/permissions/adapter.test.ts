/*
 * Checks how the Android adapter turns the app's permissions into system ones at a given API
 * level, and how it folds the system's answers back. The two React Native calls are replaced by
 * spies: one answers from a table and logs each list it is asked for, the other answers from a
 * fixed list of held permissions.
 */
import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';

import { createAdapter } from './adapter.native';

const P = PermissionsAndroid.PERMISSIONS;

/** The system's answers, per Android permission; anything not listed is granted. */
function system(answers: Partial<Record<Permission, PermissionStatus>>, held: Permission[] = []) {
  // One entry per system request, so an empty log proves that no dialog was opened.
  const asked: Permission[][] = [];
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (list) => {
    asked.push(list);
    return Object.fromEntries(list.map((p) => [p, answers[p] ?? 'granted'])) as Record<
      Permission,
      PermissionStatus
    >;
  });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => held.includes(p));
  return asked;
}

// Puts the real methods back, so one test's answers do not reach the next.
afterEach(() => jest.restoreAllMocks());

test('one request asks for every Android permission behind ours, once each', async () => {
  const asked = system({});
  const answers = await createAdapter(33).request(['location', 'storage', 'camera', 'photos']);
  expect(answers).toEqual({
    location: 'granted',
    storage: 'granted',
    camera: 'granted',
    photos: 'granted',
  });
  // A single inner list means a single dialog; its order follows the order of the permissions
  // requested.
  expect(asked).toEqual([
    // storage needs none from Android 11 on; the photos' media permission is asked once
    [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION, P.CAMERA, P.READ_MEDIA_IMAGES],
  ]);
});

test('when several permissions stand behind one, the weakest answer counts', async () => {
  // At API 29 storage gets granted for read and never_ask_again for write, so blocked wins.
  // Location gets granted and denied, so denied wins. Photos needs only the read permission, which
  // is unlisted and therefore granted.
  system({ [P.WRITE_EXTERNAL_STORAGE]: 'never_ask_again', [P.ACCESS_COARSE_LOCATION]: 'denied' });
  const answers = await createAdapter(29).request(['storage', 'location', 'photos']);
  expect(answers).toEqual({ storage: 'blocked', location: 'denied', photos: 'granted' });
});

// From API 30 the list behind storage is empty: nothing is requested and the answer is granted,
// even though the system here would refuse both permissions.
test.each([
  [24, [[P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE]], 'denied'],
  [29, [[P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE]], 'denied'],
  [30, [], 'granted'],
  [34, [], 'granted'],
] as const)('storage on API %d: asked %j, answer %s', async (api, expectedAsks, status) => {
  const asked = system({
    [P.READ_EXTERNAL_STORAGE]: 'denied',
    [P.WRITE_EXTERNAL_STORAGE]: 'denied',
  });
  expect(await createAdapter(api).request(['storage'])).toEqual({ storage: status });
  expect(asked).toEqual(expectedAsks);
});

// The boundary is 33: at 32 there is nothing to ask for, so the prepared refusal is never
// consulted.
test.each([
  [32, [], 'granted'],
  [33, [[P.POST_NOTIFICATIONS]], 'denied'],
] as const)('notifications on API %d: asked %j, answer %s', async (api, expectedAsks, status) => {
  const asked = system({ [P.POST_NOTIFICATIONS]: 'denied' });
  expect(await createAdapter(api).request(['notification'])).toEqual({ notification: status });
  expect(asked).toEqual(expectedAsks);
});

test('a status query never asks the user', async () => {
  // Only read is held. Storage at API 29 also needs write, so it is denied, while photos needs
  // read alone and is granted.
  const asked = system({}, [P.READ_EXTERNAL_STORAGE]);
  expect(await createAdapter(29).status('storage')).toBe('denied');
  expect(await createAdapter(29).status('photos')).toBe('granted');
  expect(asked).toEqual([]);
});
