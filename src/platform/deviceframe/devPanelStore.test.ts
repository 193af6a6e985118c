/** @jest-environment node */
import { devTap, type TapEvent } from '../devtap';

import { createDevPanelStore } from './devPanelStore';

/**
 * Made anew for each test, because a store's record only grows and has no way to be cleared.
 */
let store: ReturnType<typeof createDevPanelStore>;
beforeEach(() => {
  store = createDevPanelStore();
});
// The tap is shared by the whole module, so a store that is not stopped would go on recording the
// events of later tests.
afterEach(() => store.stop());

describe('the developer panel’s record', () => {
  it('keeps calls, location messages and pushes newest first, the registration id as it is', () => {
    const call = (name: string) =>
      devTap.emit({
        kind: 'handlerCall',
        name,
        args: [],
        origin: 'https://app.example.com',
        outcome: { ok: true, value: null },
        durationMs: 3,
      });
    call('first');
    call('second');
    devTap.emit({ kind: 'locationMessage', data: 'city:A', delivered: true });
    devTap.emit({ kind: 'locationMessage', data: 'city:B', delivered: false, error: 'x' });
    devTap.emit({ kind: 'push', event: 'received', message: { title: 'T' } });
    devTap.emit({ kind: 'pushRegistration', registrationId: 'reg-1' });
    const s = store.getState();
    expect(s.calls.map((c) => c.name)).toEqual(['second', 'first']);
    expect(s.locations.map((l) => l.data)).toEqual(['city:B', 'city:A']);
    // The undelivered message counts too: the store adds one for each location message, whatever
    // its outcome.
    expect(s.locationCount).toBe(2);
    // Matched in part, because the kept entry also carries its kind and the time added by the tap.
    expect(s.pushes).toEqual([
      expect.objectContaining({ event: 'received', message: { title: 'T' } }),
    ]);
    expect(s.registrationId).toBe('reg-1');
  });

  it('keeps the newest 50 calls and still counts every location message', () => {
    // Sixty events go into lists that hold 50, so c0 to c9 drop off the old end and c10 to c59
    // stay. The location count is a separate number and goes on to 60.
    for (let i = 0; i < 60; i++) {
      devTap.emit({ kind: 'locationMessage', data: `n:${i}`, delivered: true });
      devTap.emit({
        kind: 'handlerCall',
        name: `c${i}`,
        args: [],
        origin: undefined,
        outcome: { ok: false, reason: 'r' },
        durationMs: 0,
      });
    }
    const s = store.getState();
    expect(s.calls).toHaveLength(50);
    expect(s.calls[0].name).toBe('c59');
    expect(s.locationCount).toBe(60);
  });

  it('keeps the last copy and the last restore of the page items', () => {
    const copy: TapEvent = {
      kind: 'pageItems',
      op: 'copy',
      pageItems: [{ key: 'a', value: '1' }],
      kept: [{ key: 'a', value: '"1"' }],
    };
    // Copy and restore are kept in separate fields, so the restore that follows must leave this
    // one in place.
    devTap.emit(copy);
    devTap.emit({
      kind: 'pageItems',
      op: 'restore',
      pageItems: [],
      kept: [{ key: 'a', value: '"1"' }],
    });
    expect(store.getState().lastCopy).toMatchObject(copy);
    expect(store.getState().lastRestore).toMatchObject({ op: 'restore' });
  });

  it('reads the page’s own storage on request through the shown web view', async () => {
    // No webView event has reached this store yet, so there is nothing to read through. The call
    // still resolves and leaves an error entry instead of throwing.
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ error: '还没有网页' });
    const items = [{ key: 'k', value: 'v' }];
    devTap.emit({
      kind: 'webView',
      url: 'https://app.example.com/',
      readPageStorage: async () => items,
    });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({ items });
    // A later webView event replaces the reader of the earlier one, so the next read goes through
    // this failing function, and its error entry takes the place of the items read before.
    devTap.emit({
      kind: 'webView',
      url: 'https://app.example.com/',
      readPageStorage: async () => {
        throw new Error('no page of the opened origin is shown');
      },
    });
    await store.readPageStorage();
    expect(store.getState().pageStorage).toMatchObject({
      error: 'no page of the opened origin is shown',
    });
  });

  it('keeps what each control did, failures included', async () => {
    // Each run is awaited before the next, which fixes the order. The second action throws, yet
    // run resolves and records the message behind a failure prefix, and as the newest entry it
    // comes first.
    await store.run(async () => '审核模式：开');
    await store.run(async () => {
      throw new Error('HTTP 400: bad');
    });
    expect(store.getState().actions.map((a) => [a.ok, a.text])).toEqual([
      [false, '失败：HTTP 400: bad'],
      [true, '审核模式：开'],
    ]);
  });
});
