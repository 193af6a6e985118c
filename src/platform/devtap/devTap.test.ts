/** @jest-environment node */
import { devTap, type PlatformTapEvent, type Tapped } from './index';

/**
 * Returns the array that the listener goes on filling, so a test can read it after emitting. The
 * caller must call stop, since the tap is shared between tests.
 */
function listen() {
  const events: Tapped<PlatformTapEvent>[] = [];
  const stop = devTap.listen<PlatformTapEvent>((e) => void events.push(e));
  return { events, stop };
}

describe('the event tap', () => {
  it('hands every event to every listener with its time, and stops when asked', () => {
    const a = listen();
    const b = listen();
    devTap.emit({ kind: 'photoGesture', event: 'asked' });
    // Stopped between the two events: b keeps only the first, while a, still listening, gets both.
    b.stop();
    devTap.emit({ kind: 'photoGesture', event: 'tapped' });
    a.stop();
    expect(a.events.map((e) => e.kind === 'photoGesture' && e.event)).toEqual(['asked', 'tapped']);
    expect(b.events).toHaveLength(1);
    expect(typeof a.events[0].at).toBe('number');
  });

  it('a failing listener does not reach the code that emits', () => {
    const stop = devTap.listen(() => {
      throw new Error('listener fault');
    });
    // Registered after the throwing listener, and still expected to get the event.
    const ok = listen();
    expect(() => devTap.emit({ kind: 'photoGesture', event: 'asked' })).not.toThrow();
    expect(ok.events).toHaveLength(1);
    stop();
    ok.stop();
  });
});
