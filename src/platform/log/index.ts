/**
 * The client's one log. Lines carry a level; events are what passes between the page and the client
 * (the developer panel's tap). Every entry goes to every transport: the console transport writes
 * lines (developer lines only in development builds), each `devTap` listener is a transport of
 * events. Secret-looking query parameters are replaced before any transport sees a line.
 */
import { processState } from '../processState';

import { logText, redactUrl } from './redact';

export { logText, redact, redactUrl, REDACTED } from './redact';

/** `debug`: developer lines (requests and answers), never written by release builds. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogLine = {
  readonly type: 'line';
  readonly level: LogLevel;
  /** What was logged, as given (the console prints them as it prints its own arguments). */
  readonly parts: readonly unknown[];
  /** The parts as one text. */
  readonly message: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
};

/** An event of the tap; its floor types it (`kind` tells which). */
export type LogEvent = { readonly kind: string };

export type LogEventEntry = { readonly type: 'event'; readonly event: LogEvent; readonly at: number };

export type LogEntry = LogLine | LogEventEntry;

export type LogTransport = (entry: LogEntry) => void;

declare const __DEV__: boolean | undefined;

const developmentBuild = () => typeof __DEV__ !== 'undefined' && __DEV__;

/** Lines to the console; `debug` decides whether developer lines are written too. */
export function createConsoleTransport(
  options: { debug: boolean } = { debug: developmentBuild() },
): LogTransport {
  return (entry) => {
    if (entry.type !== 'line') return;
    if (entry.level === 'debug' && !options.debug) return;
    if (entry.level === 'error') console.error(...entry.parts);
    else if (entry.level === 'warn') console.warn(...entry.parts);
    else console.log(...entry.parts);
  };
}

const state = processState(() => ({ transports: [createConsoleTransport()] as LogTransport[] }));

function deliver(entry: LogEntry): void {
  for (const transport of [...state.transports]) {
    try {
      transport(entry);
    } catch {
      // a transport's fault never reaches the code that logs
    }
  }
}

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  return logText(part);
}

function line(level: LogLevel, given: readonly unknown[]): void {
  const parts = given.map((p) => (typeof p === 'string' ? redactUrl(p) : p));
  deliver({ type: 'line', level, parts, message: parts.map(textOf).join(' '), at: Date.now() });
}

export const logger = {
  debug: (...parts: unknown[]): void => line('debug', parts),
  info: (...parts: unknown[]): void => line('info', parts),
  warn: (...parts: unknown[]): void => line('warn', parts),
  error: (...parts: unknown[]): void => line('error', parts),
  /** An event for whoever listens (the browser build's developer panel); no listener, no cost. */
  event(event: LogEvent): void {
    deliver({ type: 'event', event, at: Date.now() });
  },
  /** Adds a transport; yields the function that removes it. */
  addTransport(transport: LogTransport): () => void {
    state.transports.push(transport);
    return () => {
      const at = state.transports.indexOf(transport);
      if (at >= 0) state.transports.splice(at, 1);
    };
  },
  /** Replaces every transport (tests that read the lines instead of printing them). */
  setTransports(transports: readonly LogTransport[]): void {
    state.transports = [...transports];
  },
};
