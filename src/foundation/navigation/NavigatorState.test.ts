/** @jest-environment node */
import { createElement } from 'react';

import { NavigatorState } from './NavigatorState';
import { createOverlayRoute, createPageRoute, type Route } from './Route';

const page = (name: string) => createPageRoute(name, undefined, () => createElement('View'));
/**
 * Lists the stack from bottom to top; a route without a name shows as "overlay".
 */
const names = (n: NavigatorState<string>) => n.routes.map((r) => r.name ?? 'overlay');

function navigator() {
  // Stands in for the route table: names starting with "/" give a page, others throw. The initial
  // "home" page is built directly and never passes through here.
  return new NavigatorState<string>(
    (name, args) => {
      if (name.startsWith('/')) return createPageRoute(name, args, () => createElement('View'));
      throw new Error('mismatch route');
    },
    [page('home')],
  );
}

describe('NavigatorState', () => {
  it('holds a route beneath a given one until it is released; a removed one is held no more', async () => {
    const nav = navigator();
    const home = nav.routes[0];
    // Not awaited, because a push settles only when its route leaves the stack; awaiting it here
    // would hang the test.
    void nav.pushNamed('/top');
    const held = nav.holdBeneathNamed(home, '/early', { url: 'u' })!;
    expect(names(nav)).toEqual(['/early', 'home', '/top']);
    expect(nav.isHeld(held.route)).toBe(true);
    nav.release(held.route);
    // Removal works on the bottom route too, as long as another one remains. The released "/early"
    // keeps its place.
    nav.removeRoute(home);
    expect(names(nav)).toEqual(['/early', '/top']);
    expect(nav.isHeld(held.route)).toBe(false);
    // removed instead, it settles like any removed route and is no longer held
    const again = nav.holdBeneathNamed(held.route, '/other')!;
    expect(names(nav)).toEqual(['/other', '/early', '/top']);
    // Removed without a release: the navigator drops held routes that have left the stack, so
    // isHeld turns false by itself.
    expect(nav.removeRoute(again.route)).toBe(true);
    await expect(again.result).resolves.toBeUndefined();
    expect(nav.isHeld(again.route)).toBe(false);
    // beneath a route that is not on the stack, nothing is put
    expect(nav.holdBeneathNamed(home, '/late')).toBeUndefined();
    expect(names(nav)).toEqual(['/early', '/top']);
  });

  it('puts a route beneath a given one, shown when that one goes; beneath a gone one, nothing', async () => {
    const nav = navigator();
    const dialog = createOverlayRoute({ render: () => createElement('View') });
    void nav.push(dialog);
    // Same position as a held route would get, directly under the dialog, but not marked as held.
    const result = nav.pushBeneathNamed<string>(dialog, '/page');
    expect(names(nav)).toEqual(['home', '/page', 'overlay']);
    expect(nav.isHeld(nav.routes[1])).toBe(false);
    nav.removeRoute(dialog);
    expect(nav.current?.name).toBe('/page');
    nav.pop('back');
    await expect(result).resolves.toBe('back');
    // The dialog is gone, so the promise resolves at once instead of waiting for a page that was
    // never put on the stack.
    await expect(nav.pushBeneathNamed(dialog, '/late')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('pushes, replaces and clears routes the way screens use them', async () => {
    const nav = navigator();
    const settled = nav.pushNamed('/a');
    // Takes "/a" off, pushes "/b", and only then settles the promise of "/a" with undefined.
    nav.pushReplacementNamed('/b');
    await expect(settled).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', '/b']);
    // The predicate accepts no route, so "home" and "/b" both go before "/c" is pushed. With one
    // entry left, canPop is false and pop refuses.
    nav.pushNamedAndRemoveUntil('/c', () => false);
    expect(names(nav)).toEqual(['/c']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('hands a popped result to the pusher', async () => {
    const nav = navigator();
    const result = nav.pushNamed<string>('/x');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('lets unknown names fail for the caller', () => {
    // The factory runs before any promise is made, so the error is thrown synchronously and
    // toThrow fits, not rejects.
    expect(() => navigator().pushNamed('nowhere')).toThrow('mismatch route');
  });

  it('asks interceptors and willPop before a back-caused pop', async () => {
    const nav = navigator();
    let allow = false;
    const dialog: Route = createOverlayRoute({
      render: () => createElement('View'),
      willPop: () => allow,
    });
    void nav.push(dialog);
    // True means the press was handled, and a refusal counts as handled; the next line shows that
    // the dialog stayed.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.routes).toContain(dialog);
    allow = true;
    // willPop now allows the pop, so only this interceptor can be what refuses the next one.
    const off = nav.addWillPop(dialog, () => false);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.routes).toContain(dialog);
    // With the interceptor unregistered nothing refuses any more, and the same call pops the
    // dialog.
    off();
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
    // The last route lets the press through to the app's exit.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('removes a route from the middle of the stack', () => {
    const nav = navigator();
    const overlay = createOverlayRoute({ render: () => createElement('View') });
    void nav.push(overlay);
    void nav.pushNamed('/above');
    expect(nav.removeRoute(overlay)).toBe(true);
    expect(names(nav)).toEqual(['home', '/above']);
  });

  it('replaces a route wherever it stands, leaving the routes above it', async () => {
    const nav = navigator();
    const [home] = nav.routes;
    void nav.pushNamed('/top');
    // Replacing at index 0 of two leaves "/top" current, where pushReplacementNamed would have
    // taken "/top" off instead.
    void nav.replaceNamed(home, '/app', { url: 'u' });
    expect(names(nav)).toEqual(['/app', '/top']);
    expect(nav.routes[0].args).toEqual({ url: 'u' });
    // A route that is no longer on the stack changes nothing.
    await expect(nav.replaceNamed(home, '/again')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/app', '/top']);
  });
});
