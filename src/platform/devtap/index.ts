/**
 * The client's event tap: each floor reports what passes between the page and the client, and
 * whoever listens (the browser build's developer panel) sees it live. The events go through the
 * one log (`../log`); each listener is one of its transports. The Android build has none.
 */
import { logger, type LogEvent } from '../log';

/** What this floor reports: photos asked for without a tap. */
export type PlatformTapEvent = {
  kind: 'photoGesture';
  /** asked: a photo call came without a user gesture and a tap is asked for in the phone. */
  event: 'asked' | 'tapped' | 'cancelled';
};

/** An event as a listener gets it: with its time (milliseconds since the epoch). */
export type Tapped<E extends LogEvent> = E & { at: number };

/**
 * A typed way in for the events of one floor: each floor types what it reports (its `kind` names
 * each event) and sends it through the emitter it makes here.
 */
export function tapEmitter<E extends LogEvent>(): (event: E) => void {
  return (event) => logger.event(event);
}

export const devTap = {
  /** Goes to the log as an event: every transport sees it, the panel's listeners among them. */
  emit: tapEmitter<PlatformTapEvent>(),
  /**
   * A transport of the log that hands every floor's events on; returns the function that stops
   * it. `E` is the union of the events the listener reads; it lets other kinds pass by.
   */
  listen<E extends LogEvent = LogEvent>(listener: (event: Tapped<E>) => void): () => void {
    return logger.addTransport((entry) => {
      // the senders typed their events; the listener names the kinds it reads
      if (entry.type === 'event') listener({ ...(entry.event as E), at: entry.at });
    });
  },
};
