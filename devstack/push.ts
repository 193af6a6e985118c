/*
 * Delivers push messages to browser clients over server-sent events and holds them for registered
 * clients that are away. Opening a stream registers its id, announces it with a "ready" event and
 * then writes out what was queued; a send goes to the open streams or, where a registered id has
 * none, into the queue. Registrations and the log of pushes live in the shared store, while
 * streams and queues belong to the hub and exist only in memory. The hub runs a timer from
 * construction on, so its owner should call close when done.
 */
import { randomBytes } from 'node:crypto';

import type { Request, Response } from 'express';

import type { DevStore, PushPayload } from './store';

/** Registrations and their server-sent-event streams: the browser build's stand-in for the push service. */
export class PushHub {
  /**
   * One id may have several streams, such as two tabs. An id is removed with its last stream, so a
   * key here means at least one is open.
   */
  private streams = new Map<string, Set<Response>>();
  /** Messages for registrations that had no open stream when they were sent. */
  private pending = new Map<string, PushPayload[]>();
  private heartbeat: NodeJS.Timeout;

  constructor(private readonly store: DevStore) {
    this.heartbeat = setInterval(() => {
      // A line starting with a colon is a comment in the event-stream format: clients ignore it,
      // but the traffic keeps idle connections from being dropped.
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, 15000);
    // Without this the timer alone would keep the process alive.
    this.heartbeat.unref();
    store.onReset(() => {
      this.pending.clear();
      // Devices that are still connected stay registered, as with the real service.
      for (const id of this.streams.keys()) this.register(id);
    });
  }

  register(requested?: string): string {
    // A requested id is kept if it has 1 to 64 letters, digits, underscores or hyphens: "abc123"
    // stays, while "a b" is replaced by a new id. Callers must therefore use the returned id.
    const id =
      requested && /^[A-Za-z0-9_-]{1,64}$/.test(requested) ? requested : newRegistrationId();
    if (!this.store.registrations.has(id)) {
      this.store.registrations.set(id, { registrationId: id, time: new Date().toISOString() });
    }
    return id;
  }

  connected(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  open(req: Request, res: Response): void {
    const requested = typeof req.query.registrationId === 'string' ? req.query.registrationId : '';
    const id = this.register(requested || undefined);
    res.status(200).set({
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Sends the headers at once, so the client sees the stream open before any message exists.
    res.flushHeaders();
    res.write('retry: 1000\n\n');
    writeEvent(res, 'ready', { registrationId: id });
    let set = this.streams.get(id);
    if (!set) {
      set = new Set();
      this.streams.set(id, set);
    }
    // Joining the set, writing the queue and deleting it happen in one synchronous run, so no send
    // can fall in between and a message is neither lost nor written twice.
    set.add(res);
    for (const message of this.pending.get(id) ?? [])
      writeEvent(res, 'notification', message, message.messageID);
    this.pending.delete(id);
    req.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(id);
    });
  }

  /**
   * Without an id the message goes to every registration. delivered counts streams and queued
   * counts ids: an id with two tabs open adds 2 to delivered. An id that has no stream and is not
   * registered adds to neither, though it is still listed in registrationIds.
   */
  send(
    message: PushPayload,
    registrationId?: string,
  ): { delivered: number; queued: number; registrationIds: string[] } {
    const targets = registrationId ? [registrationId] : [...this.store.registrations.keys()];
    let delivered = 0;
    let queued = 0;
    for (const id of targets) {
      const set = this.streams.get(id);
      if (set && set.size > 0) {
        for (const res of set) writeEvent(res, 'notification', message, message.messageID);
        delivered += set.size;
      } else if (this.store.registrations.has(id)) {
        const list = this.pending.get(id) ?? [];
        list.push(message);
        this.pending.set(id, list);
        queued += 1;
      }
    }
    this.store.pushes.push({
      time: new Date().toISOString(),
      registrationIds: targets,
      delivered,
      message,
    });
    return { delivered, queued, registrationIds: targets };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/**
 * The id line is left out when there is no id. JSON.stringify escapes line breaks inside strings,
 * so the data stays on one line and the blank line ends the event.
 */
function writeEvent(res: Response, event: string, data: unknown, id?: string): void {
  res.write(`${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

export function newRegistrationId(): string {
  // Same look as the push service's ids: 19 hexadecimal characters.
  return `1${randomBytes(9).toString('hex')}`;
}

export type PushRequest = {
  title?: string;
  content?: string;
  intentUrl?: unknown;
  extra?: Record<string, unknown>;
  extras?: unknown;
};

/**
 * intentUrl is applied after extra and wins over a key of that name in it. Defaults replace only
 * missing or null texts, so an empty title stays empty. Any extras other than undefined, even
 * null, is passed on as it is, and then extra and intentUrl go unused.
 */
export function buildPayload(body: PushRequest): PushPayload {
  const custom: Record<string, unknown> = { ...(body.extra ?? {}) };
  if (body.intentUrl !== undefined) custom.intentUrl = body.intentUrl;
  return {
    messageID: String(Date.now()) + randomBytes(2).readUInt16BE(0),
    title: body.title ?? '新消息',
    content: body.content ?? '您有一条新的工作消息',
    extras: body.extras !== undefined ? body.extras : { 'cn.jpush.android.EXTRA': custom },
    notificationEventType: 'notificationArrived',
  };
}
