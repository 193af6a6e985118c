/** @jest-environment node */
import { createAdapter } from './adapter.web';

/**
 * Replaces the global navigator with one whose permission query resolves to the given state, or
 * rejects when given an error.
 */
function withGeolocationState(state: PermissionState | Error) {
  // Configurable, so that the property can be redefined by the next call and deleted after each
  // test.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        query: async () => {
          if (state instanceof Error) throw state;
          return { state };
        },
      },
    },
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

test('camera, photos, storage and notifications need no asking in the browser', async () => {
  // Location is refused here to show that the other four answers do not depend on the browser's
  // state.
  withGeolocationState('denied');
  expect(await createAdapter().request(['camera', 'photos', 'storage', 'notification'])).toEqual({
    camera: 'granted',
    photos: 'granted',
    storage: 'granted',
    notification: 'granted',
  });
});

// A pending prompt maps to denied, not blocked, because the browser can still ask the user.
test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'blocked'],
] as const)('location follows the browser: %s → %s', async (browser, ours) => {
  withGeolocationState(browser);
  expect(await createAdapter().status('location')).toBe(ours);
  expect(await createAdapter().request(['location'])).toEqual({ location: ours });
});

test('a browser without the permissions query answers denied for location', async () => {
  // The rejected query is caught by the adapter and does not reach the caller.
  withGeolocationState(new TypeError('not supported'));
  expect(await createAdapter().status('location')).toBe('denied');
});
