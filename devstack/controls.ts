/*
 * Builds the Express router through which scripts, tests and a person in a browser read and change
 * the state of the running stack. A request passes the origin and content type check, then the
 * JSON body parser and the caching header, then its route; what no route answers ends in a 404
 * that lists the routes. The settings and records live in the store handed in by the caller, so a
 * change made here is seen by whatever else reads that store. Handlers that need a posted body get
 * it from `parse`, which sends the 400 itself, so they must return at once when it gives
 * undefined.
 */
import express, { type Request, type Response, type Router } from 'express';
import { z } from 'zod';

import { REQUEST_NAMES } from '../src/records/endpoints';

import { reverseGeocode } from './geocode';
import type { PageLoads } from './pageLoads';
import { buildPayload, type PushHub } from './push';
import type { DevStore, EnterpriseRecord } from './store';

export const FAULT_ENDPOINTS = REQUEST_NAMES;

/**
 * The cast on `endpoint` only satisfies the non-empty tuple type that `z.enum` asks for; it checks
 * nothing at run time. A delay may be at most 120000 ms, two minutes. Fields not named here are
 * dropped by zod without an error.
 */
const faultSchema = z.object({
  endpoint: z.enum(FAULT_ENDPOINTS as [string, ...string[]]),
  delayMs: z.number().int().min(0).max(120000).optional(),
  reset: z.boolean().optional(),
  status: z.number().int().min(100).max(599).optional(),
  body: z.enum(['malformed', 'empty', 'text']).optional(),
  json: z.unknown().optional(),
  sticky: z.boolean().optional(),
  times: z.number().int().min(1).optional(),
});

/**
 * A status may be a name or any whole number, and a number is stored as it is, so values without a
 * name can be tried too. For `remark` and `upgradeUrl` null and absent mean different things,
 * hence both `nullable` and `optional`.
 */
const upgradeSchema = z.object({
  status: z.union([z.enum(['none', 'optional', 'forced']), z.number().int()]),
  remark: z.string().nullable().optional(),
  versionNo: z.string().min(1).optional(),
  upgradeUrl: z.string().nullable().optional(),
  packageBytes: z
    .number()
    .int()
    .min(64)
    .max(200 * 1024 * 1024)
    .optional(),
  packageRateKbps: z.number().min(0).optional(),
});

/**
 * `intentUrl` and `extras` may have any shape here; they reach `buildPayload` unchecked.
 */
const pushSchema = z.object({
  title: z.string().optional(),
  content: z.string().optional(),
  intentUrl: z.unknown().optional(),
  extra: z.record(z.string(), z.unknown()).optional(),
  extras: z.unknown().optional(),
  registrationId: z.string().optional(),
});

/**
 * `catchall` keeps the fields beyond these two, which `z.object` would otherwise strip, so a
 * record comes back with everything that was posted.
 */
const enterpriseSchema = z.object({
  record: z.object({ id: z.string(), enterpriseCode: z.string().min(1) }).catchall(z.unknown()),
});

/**
 * Keyed by the numeric status, not by its name: 1 is forced, 2 is optional. Status 0 has no entry,
 * and the upgrade route relies on that to give it a null remark.
 */
const DEFAULT_REMARK: Record<number, string> = {
  1: '本次为重要安全更新，必须升级后才能继续使用：\n1. 修复拍照打卡偶发失败的问题\n2. 提升定位上报的稳定性',
  2: '新版本已发布：\n1. 优化首页加载速度\n2. 拍照水印更清晰\n3. 修复若干已知问题',
};

function parse<T>(schema: z.ZodType<T>, req: Request, res: Response): T | undefined {
  // A request without a body counts as an empty object, so the answer lists the missing fields.
  // Callers receive zod's output, in which undeclared keys are gone, not `req.body` itself.
  const result = schema.safeParse(req.body ?? {});
  if (!result.success) {
    res.status(400).json({ error: 'bad request', issues: result.error.issues });
    return undefined;
  }
  return result.data;
}

/**
 * Text for readers, shown in the summary, on the page and in the 404 answer. Nothing ties it to
 * the handlers, so a route added or changed below needs its line changed here as well.
 */
export const CONTROL_ROUTES = [
  'GET /__dev/',
  'POST /__dev/reset',
  'GET|POST /__dev/audit {enabled}',
  'GET|POST /__dev/upgrade {status, remark?, versionNo?, upgradeUrl?, packageBytes?, packageRateKbps?}',
  'POST /__dev/codes/expire {code, expired?}',
  'GET|POST /__dev/enterprises {record}',
  'GET|POST|DELETE /__dev/faults {endpoint, delayMs?, reset?, status?, body?, json?, sticky?, times?}',
  'GET|DELETE /__dev/records, GET /__dev/records/{requests,uploads,bindings,pushes}',
  'GET|DELETE /__dev/pages (documents of the enterprise origin: status, or why the proxy had none)',
  'POST /__dev/push/register {registrationId?}',
  'GET /__dev/push/stream?registrationId=',
  'POST /__dev/push/send {title?, content?, intentUrl?, extra?, extras?, registrationId?}',
  'GET /__dev/push/registrations',
  'GET /__dev/geocode?lat=&lng=&accuracy=&coord=gcj02, POST /__dev/geocode {override}',
  'GET /__dev/icons/<name>.png',
];

/**
 * Writes numeric references, so `<` becomes `&#60;`. One pass covers all five characters, which
 * keeps the ampersands it writes from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The state summary as a page a person reads: the switches first, then every route. */
function controlsPage(state: {
  routes: string[];
  auditMode: boolean;
  upgrade: { upgradeStatus: number; versionNo: string };
  expiredCodes: string[];
  enterprises: string[];
  faults: { endpoint: string; remaining: number }[];
  counts: Record<string, number>;
}): string {
  // Gives undefined for a status without a name; the row below then prints the number, so 7 reads
  // "status 7".
  const upgrade = { 0: 'none', 1: 'forced', 2: 'optional' }[state.upgrade.upgradeStatus];
  const rows: [string, string][] = [
    ['audit mode', state.auditMode ? 'on' : 'off'],
    [
      'upgrade',
      `${upgrade ?? `status ${state.upgrade.upgradeStatus}`} (version ${state.upgrade.versionNo})`,
    ],
    ['enterprise codes', state.enterprises.join(', ')],
    ['expired codes', state.expiredCodes.join(', ') || '—'],
    [
      'faults set',
      state.faults
        .map((f) => `${f.endpoint} (${Number.isFinite(f.remaining) ? f.remaining : 'sticky'})`)
        .join(', ') || '—',
    ],
    [
      'records',
      Object.entries(state.counts)
        .map(([k, n]) => `${k} ${n}`)
        .join(', '),
    ],
  ];
  // Rows go through this because they hold posted text, such as enterprise codes, which could
  // contain markup.
  const cell = (t: string) => `<td>${escapeHtml(t)}</td>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>devstack controls</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:2em;max-width:60em}td{padding:2px 12px 2px 0;vertical-align:top}code{font-size:13px}</style>
</head><body>
<h1>Stand-in stack controls</h1>
<table data-testid="controls-state">${rows.map(([k, v]) => `<tr>${cell(k)}${cell(v)}</tr>`).join('')}</table>
<h2>Routes</h2>
<p>Changes take a JSON body (<code>Content-Type: application/json</code>) and are refused when another origin sends them.
The same summary as JSON: this address asked for <code>application/json</code> (as <code>curl</code> does).
Records: <a href="/__dev/records">all</a>, <a href="/__dev/records/requests">requests</a>,
<a href="/__dev/records/bindings">bindings</a>, <a href="/__dev/records/pushes">pushes</a>.</p>
<ul>${state.routes.map((r) => `<li><code>${escapeHtml(r)}</code></li>`).join('')}</ul>
</body></html>`;
}

/**
 * `icons` is keyed by name without the `.png` ending. Without `pageLoads` the page routes still
 * answer, with an empty list.
 */
export type ControlDeps = {
  store: DevStore;
  push: PushHub;
  icons: Map<string, Buffer>;
  pageLoads?: PageLoads;
};

/**
 * A control that changes something must come from what a page of another site cannot send
 * without the server's consent: a request of this origin (or none named, as from a script or a
 * test), and for POST a JSON body, which a browser sends across origins only after a preflight
 * that this server never grants. A plain-text or form POST from any page would otherwise reset
 * the stack or send pushes.
 */
function refuseForeignChange(req: Request, res: Response, next: () => void): void {
  // Reads pass without a check, so a handler that changes settings must not be registered under
  // GET.
  if (req.method === 'GET' || req.method === 'HEAD') {
    next();
    return;
  }
  const origin = req.get('origin');
  const own = `${req.protocol}://${req.get('host') ?? ''}`;
  if (origin !== undefined && origin !== own) {
    res.status(403).json({ error: `controls refuse a change sent by ${origin}` });
    return;
  }
  // Parameters may follow the type, as in `application/json; charset=utf-8`, while a longer name
  // such as `application/jsonp` does not match. DELETE is left out because its handlers read no
  // body.
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(req.get('content-type') ?? '')) {
    res.status(415).json({
      error: 'controls take a JSON body: send Content-Type: application/json (an empty {} will do)',
    });
    return;
  }
  next();
}

export function controlsRouter({ store, push, icons, pageLoads }: ControlDeps): Router {
  const r = express.Router();
  // Stands before the body parser, so a refused request is answered without its body being parsed.
  r.use(refuseForeignChange);
  r.use(express.json({ limit: '1mb' }));
  // Set ahead of the routes so that it covers them and the final 404; the icon route replaces it
  // with a value of its own.
  r.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });

  r.get('/', (req, res) => {
    // The Set and the Map are spread into arrays because JSON would write either of them as `{}`.
    const state = {
      routes: CONTROL_ROUTES,
      auditMode: store.auditMode,
      upgrade: store.upgrade,
      expiredCodes: [...store.expiredCodes],
      enterprises: [...store.enterprises.keys()],
      faults: store.faults,
      counts: {
        requests: store.requests.length,
        uploads: store.uploads.length,
        bindings: store.bindings.length,
        pushes: store.pushes.length,
        registrations: store.registrations.size,
      },
    };
    // a browser's address bar asks for HTML first; scripts and tests get the JSON
    if (req.accepts(['json', 'html']) === 'html') {
      res.type('text/html; charset=utf-8').send(controlsPage(state));
      return;
    }
    res.json(state);
  });

  r.post('/reset', (_req, res) => {
    store.reset();
    // Page loads are kept outside the store, so `store.reset()` does not reach them.
    pageLoads?.clear();
    res.json({ ok: true });
  });

  r.get('/audit', (_req, res) => res.json({ enabled: store.auditMode }));
  r.post('/audit', (req, res) => {
    const body = parse(z.object({ enabled: z.boolean() }), req, res);
    if (!body) return;
    store.auditMode = body.enabled;
    res.json({ enabled: store.auditMode });
  });

  r.get('/upgrade', (_req, res) => res.json(store.upgrade));
  r.post('/upgrade', (req, res) => {
    const body = parse(upgradeSchema, req, res);
    if (!body) return;
    const status =
      typeof body.status === 'number'
        ? body.status
        : { none: 0, forced: 1, optional: 2 }[body.status];
    const prev = store.upgrade;
    // The version and the package settings carry over from the previous state when omitted; the
    // remark and the address do not. `{status: 'forced'}` gives status 1 with its default remark,
    // 'none' gives a null remark, and 7 borrows the remark of status 2. A null remark sent on
    // purpose stays null. An omitted address becomes undefined, which JSON leaves out, whereas
    // null is written.
    store.upgrade = {
      upgradeStatus: status,
      remark:
        body.remark === undefined
          ? (DEFAULT_REMARK[status] ?? (status === 0 ? null : DEFAULT_REMARK[2]))
          : body.remark,
      versionNo: body.versionNo ?? prev.versionNo,
      upgradeUrl: body.upgradeUrl === undefined ? undefined : body.upgradeUrl,
      packageBytes: body.packageBytes ?? prev.packageBytes,
      packageRateKbps: body.packageRateKbps ?? prev.packageRateKbps,
    };
    res.json(store.upgrade);
  });

  r.post('/codes/expire', (req, res) => {
    const body = parse(
      z.object({ code: z.string().min(1), expired: z.boolean().optional() }),
      req,
      res,
    );
    if (!body) return;
    // Same normal form as the keys of `store.enterprises`, so " demo " expires DEMO.
    const code = body.code.trim().toUpperCase();
    // Only an explicit false lifts the expiry; leaving `expired` out sets it. The code need not
    // belong to a known enterprise.
    if (body.expired === false) store.expiredCodes.delete(code);
    else store.expiredCodes.add(code);
    res.json({ code, expired: store.expiredCodes.has(code) });
  });

  r.get('/enterprises', (_req, res) => {
    // `expired` is worked out for each answer from the set of expired codes, so it is no part of
    // the stored record.
    res.json(
      [...store.enterprises.values()].map((e) => ({
        ...e,
        expired: store.expiredCodes.has(e.enterpriseCode ?? ''),
      })),
    );
  });
  r.post('/enterprises', (req, res) => {
    const body = parse(enterpriseSchema, req, res);
    if (!body) return;
    const code = body.record.enterpriseCode.trim().toUpperCase();
    // The record's code is rewritten to match its key. The cast is needed because the schema
    // vouches for `id` and `enterpriseCode` alone. Posting a code that exists replaces the whole
    // record and does not merge the two.
    const record = { ...body.record, enterpriseCode: code } as unknown as EnterpriseRecord;
    store.enterprises.set(code, record);
    res.json(record);
  });

  r.get('/faults', (_req, res) => res.json(store.faults));
  r.post('/faults', (req, res) => {
    const body = parse(faultSchema, req, res);
    if (!body) return;
    // `sticky` outweighs `times`: with both sent, `remaining` is Infinity. With `times: 3` it is
    // 3, and with neither the fault is set for one use.
    const fault = {
      endpoint: body.endpoint,
      delayMs: body.delayMs ?? 0,
      reset: body.reset ?? false,
      status: body.status,
      body: body.body,
      json: body.json,
      remaining: body.sticky ? Infinity : (body.times ?? 1),
    };
    // One fault per endpoint: a new one replaces the old.
    store.faults = store.faults.filter((f) => f.endpoint !== body.endpoint);
    store.faults.push(fault);
    // JSON has no Infinity and would write null, so the answer says "sticky" instead.
    res.json({
      ...fault,
      remaining: Number.isFinite(fault.remaining) ? fault.remaining : 'sticky',
    });
  });
  r.delete('/faults', (req, res) => {
    // Naming an endpoint removes its fault alone. A missing or empty value clears the whole list,
    // and so does a repeated parameter, which arrives as an array.
    const endpoint = typeof req.query.endpoint === 'string' ? req.query.endpoint : undefined;
    store.faults = endpoint ? store.faults.filter((f) => f.endpoint !== endpoint) : [];
    res.json(store.faults);
  });

  r.get('/records', (_req, res) => {
    res.json({
      requests: store.requests,
      uploads: store.uploads,
      bindings: store.bindings,
      pushes: store.pushes,
      registrations: [...store.registrations.values()],
    });
  });
  r.get('/records/requests', (req, res) => {
    const { endpoint, env } = req.query;
    // Both filters must match when both are given; one that is absent or repeated is ignored.
    res.json(
      store.requests.filter(
        (q) =>
          (typeof endpoint !== 'string' || q.endpoint === endpoint) &&
          (typeof env !== 'string' || q.env === env),
      ),
    );
  });
  r.get('/records/uploads', (_req, res) => res.json(store.uploads));
  r.get('/records/bindings', (_req, res) => res.json(store.bindings));
  r.get('/records/pushes', (_req, res) => res.json(store.pushes));
  r.delete('/records', (_req, res) => {
    store.clearRecords();
    res.json({ ok: true });
  });

  r.get('/pages', (_req, res) => res.json(pageLoads?.entries ?? []));
  r.delete('/pages', (_req, res) => {
    pageLoads?.clear();
    res.json([]);
  });

  r.post('/push/register', (req, res) => {
    const body = parse(z.object({ registrationId: z.string().optional() }), req, res);
    if (!body) return;
    // The id in the answer is the one `push.register` returns, so a caller should go on with that
    // and not with what it sent.
    res.json({ registrationId: push.register(body.registrationId) });
  });
  // The response is handed over to the hub; nothing is sent from here.
  r.get('/push/stream', (req, res) => push.open(req, res));
  r.get('/push/registrations', (_req, res) => {
    res.json(
      [...store.registrations.values()].map((x) => ({
        ...x,
        connected: push.connected(x.registrationId),
      })),
    );
  });
  r.post('/push/send', (req, res) => {
    const body = parse(pushSchema, req, res);
    if (!body) return;
    // The built message is sent and also returned, so the sender can see the payload that its
    // fields turned into.
    const message = buildPayload(body);
    const result = push.send(message, body.registrationId);
    res.json({ message, ...result });
  });

  r.get('/geocode', (req, res) => {
    // Checked before the query is read, so a position in the request has no effect while an
    // override is set.
    if (store.geocodeOverride) {
      res.json({ ...store.geocodeOverride });
      return;
    }
    // A missing or blank value has to become undefined, because `Number('')` is 0, which would
    // pass for a real coordinate.
    const num = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : undefined);
    res.json(
      reverseGeocode({
        lat: num(req.query.lat),
        lng: num(req.query.lng),
        accuracy: num(req.query.accuracy),
        gcj02: req.query.coord === 'gcj02',
      }),
    );
  });
  r.post('/geocode', (req, res) => {
    // `override` must be present: null clears it, while `{}` as the whole body is refused with
    // 400. An empty object as the override counts as set and is answered as it is.
    const body = parse(
      z.object({ override: z.record(z.string(), z.unknown()).nullable() }),
      req,
      res,
    );
    if (!body) return;
    store.geocodeOverride = body.override;
    res.json({ override: store.geocodeOverride });
  });

  r.get('/icons/:file', (req, res) => {
    // The ending is optional, so `IconDemo` and `IconDemo.png` find the same image. The name is
    // looked up in a map and never used as a file path.
    const name = req.params.file.replace(/\.png$/, '');
    const png = icons.get(name);
    if (!png) {
      res.status(404).json({ error: `unknown icon ${name}`, icons: [...icons.keys()] });
      return;
    }
    // Replaces `no-store`: a browser may keep the icon but has to ask again before using it.
    res.set('Cache-Control', 'no-cache').type('image/png').send(png);
  });

  // Must stay the last registration, since it answers whatever reaches it, whichever the method.
  r.use((_req, res) => res.status(404).json({ error: 'unknown control', routes: CONTROL_ROUTES }));
  return r;
}
