/*
 * Serves the client's API for one environment as an Express router, with its state in a store
 * handed in from outside. A request has its JSON body parsed, is recorded and logged, then passes
 * the path check, any configured fault and the method check before its handler runs. That order
 * matters: a request refused by those checks is still in the records, and a fault can hit an
 * endpoint whatever the method. Handlers read the store's settings at request time, so a changed
 * setting shows in the next answer. Bindings and uploads are added to the same store.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import multer from 'multer';
import type Sharp from 'sharp';

import { ENDPOINTS } from '../src/records/endpoints';

import { applyFault, fail, ok, recordRequest } from './envelope';
import { imageSize } from './imageSize';
import type { DevStore, EnvName } from './store';

/** The environments' mount points, most specific first so "/api/" does not swallow the others. */
export const API_PREFIXES: [string, EnvName][] = [
  ['/api/test/api', 'test'],
  ['/api/dev', 'dev'],
  ['/api', 'prod'],
];

/** Each endpoint's path and the one method it answers. */
const METHODS: ReadonlyMap<string, string> = new Map(
  Object.values(ENDPOINTS).map((e) => [e.path, e.method.toUpperCase()]),
);

/**
 * Milliseconds times a million plus a random part below a million: at 1700000000000 with 42 drawn,
 * the id is "1700000000000000042". BigInt and the string result keep digits that a number would
 * round off. Ids made in the same millisecond differ only by the random part.
 */
export function newId(): string {
  // Server ids look like snowflake numbers.
  return (
    BigInt(Date.now()) * 1000000n +
    BigInt(randomBytes(3).readUIntBE(0, 3) % 1000000)
  ).toString();
}

/**
 * Uses local time, and months count from 0: 5 March 2024 gives "20240305".
 */
function datePart(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

/** Another image type's size, from the drawing library where there is one. */
async function decodedSize(buf: Buffer): Promise<{ width: number; height: number } | undefined> {
  try {
    // Loaded on use and inside the try, so a missing library ends in the catch instead of stopping
    // the module from loading. The import at the top is for types only.
    const sharp = createRequire(__filename)('sharp') as typeof Sharp;
    const meta = await sharp(buf).metadata();
    return meta.width && meta.height ? { width: meta.width, height: meta.height } : undefined;
  } catch {
    // not decodable, or no library: stored all the same, just without dimensions
    return undefined;
  }
}

/**
 * The leading bytes win over the type the client declared. That type is used only when no
 * signature matches, and then the extension is "bin". A buffer too short for a signature simply
 * does not match.
 */
function sniffType(buf: Buffer, declared: string): { type: string; ext: string } {
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return { type: declared || 'application/octet-stream', ext: 'bin' };
}

/** Only the last segment of a client-supplied name, and only harmless characters of it. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Letters and digits of any script stay, so Chinese names survive. Leading dots go: "..a b.png"
  // becomes "a_b.png".
  const cleaned = base.replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/^\.+/, '');
  // A name with nothing left becomes "file".
  return cleaned.slice(0, 120) || 'file';
}

/**
 * Gives an empty string when the header is absent or uses another scheme, so callers need a single
 * check.
 */
function bearer(req: Request): string {
  const auth = req.get('authorization') ?? '';
  const m = /^Bearer\s+(.*)$/i.exec(auth);
  return m ? m[1].trim() : '';
}

export type ApiDeps = {
  store: DevStore;
  dataDir: string;
  /**
   * A function, called when a link is built, so the router can be created before the origin is
   * settled.
   */
  clientOrigin: () => string;
  log: (line: string) => void;
};

export function apiRouter(env: EnvName, deps: ApiDeps): Router {
  const { store } = deps;
  const router = express.Router();
  // Files are held in memory because the handler inspects their bytes before it picks a stored
  // name. The limits are 50 MiB a file and five files a request.
  const upload = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: 50 * 1024 * 1024, files: 5 },
  });

  // Must run before the recording step, so that the parsed body is there to record. It leaves
  // multipart forms alone; the upload route parses those.
  router.use(express.json({ limit: '1mb' }));
  router.use((req, _res, next) => {
    const endpoint = req.path.replace(/^\/+/, '');
    // Kept on the request so the upload handler can fill in the body once the form is parsed.
    (req as Request & { devRecord?: ReturnType<typeof recordRequest> }).devRecord = recordRequest(
      store,
      req,
      env,
      endpoint,
    );
    deps.log(`${env} ${req.method} ${endpoint}`);
    next();
  });

  // Faults first, then a method check, then the handlers.
  router.use(async (req, res, next) => {
    // The path is relative to the mount point; without its leading slash it matches the keys of
    // METHODS.
    const endpoint = req.path.replace(/^\/+/, '');
    if (!METHODS.has(endpoint)) {
      fail(res, 404, `接口不存在: ${endpoint}`, 404);
      return;
    }
    // A true result means the fault has dealt with the request, so nothing further may answer it.
    if (await applyFault(store, endpoint, req, res)) return;
    if (req.method !== METHODS.get(endpoint)) {
      fail(res, 405, `Request method '${req.method}' not supported`, 405);
      return;
    }
    next();
  });

  router.get(`/${ENDPOINTS.enterpriseCheck.path}`, (req, res) => {
    // " demo " is looked up as "DEMO", so the store's codes must be in upper case.
    const code = String(req.query.code ?? '')
      .trim()
      .toUpperCase();
    if (!code) return fail(res, 400, '企业编码不能为空');
    const record = store.enterprises.get(code);
    if (!record) return fail(res, 1001, '企业编码不存在，请核对后重新输入');
    if (store.expiredCodes.has(code)) return fail(res, 1002, '企业编码已过期，请联系管理员');
    ok(res, { ...record });
  });

  router.get(`/${ENDPOINTS.auditModel.path}`, (_req, res) => ok(res, store.auditMode));

  router.get(`/${ENDPOINTS.appVersion.path}`, (req, res) => {
    const u = store.upgrade;
    // With no upgrade the client's own version is echoed. The type check is needed because a
    // repeated query parameter arrives as an array.
    if (u.upgradeStatus === 0) {
      return ok(res, {
        id: null,
        versionNo: typeof req.query.version_no === 'string' ? req.query.version_no : u.versionNo,
        clientCode: 'Android',
        upgradeUrl: null,
        reviewUrl: null,
        upgradeStatus: 0,
        remark: null,
      });
    }
    const url =
      u.upgradeUrl === undefined
        ? `${deps.clientOrigin()}/files/package/vantelo-${u.versionNo}.apk`
        : u.upgradeUrl;
    ok(res, {
      id: null,
      versionNo: u.versionNo,
      clientCode: 'Android',
      upgradeUrl: url,
      reviewUrl: null,
      upgradeStatus: u.upgradeStatus,
      remark: u.remark,
    });
  });

  router.post(`/${ENDPOINTS.userPushConfig.path}`, (req, res) => {
    const token = bearer(req);
    if (!token) return fail(res, 401, '未登录或登录已过期', 401);
    const body = (req.body ?? {}) as { registrationId?: unknown };
    // A registration id that is not a string counts as missing.
    const registrationId =
      typeof body.registrationId === 'string' ? body.registrationId.trim() : '';
    if (!registrationId) return fail(res, 400, 'registrationId不能为空');
    const user = store.userForToken(token);
    const binding = {
      id: newId(),
      time: new Date().toISOString(),
      env,
      registrationId,
      token,
      userId: user?.id ?? `guest-${token.slice(0, 8)}`,
      headers: { ...req.headers },
    };
    store.bindings.push(binding);
    ok(res, { id: binding.id, userId: binding.userId, registrationId, remark: null });
  });

  router.post(
    `/${ENDPOINTS.upload.path}`,
    (req: Request, res: Response, next: NextFunction) => {
      // Accepts any part name, so a misnamed part reaches the record. Calling it by hand lets its
      // errors, such as a file over the limit, answer with an envelope.
      upload.any()(req, res, (err: unknown) => {
        if (err) {
          fail(res, 400, `上传失败: ${err instanceof Error ? err.message : String(err)}`);
          return;
        }
        next();
      });
    },
    async (req, res) => {
      const files = (req.files as Express.Multer.File[] | undefined) ?? [];
      const parts = files.map((f) => ({
        fieldname: f.fieldname,
        originalname: f.originalname,
        size: f.size,
        mimetype: f.mimetype,
      }));
      const rec = (req as Request & { devRecord?: { body: unknown } }).devRecord;
      if (rec) rec.body = { fields: { ...(req.body as Record<string, unknown>) }, parts };
      // Only the first part of this name is stored; others are just recorded.
      const file = files.find((f) => f.fieldname === 'file');
      if (!file) return fail(res, 400, '请选择要上传的文件');
      const { type, ext } = sniffType(file.buffer, file.mimetype);
      const id = newId();
      const day = datePart();
      const dir = path.join(deps.dataDir, 'oss', day);
      await mkdir(dir, { recursive: true });
      const storedName = `${id}.${ext}`;
      const filePath = path.join(dir, storedName);
      await writeFile(filePath, file.buffer);
      let width: number | null = null;
      let height: number | null = null;
      if (type.startsWith('image/')) {
        // The library is tried only if the first reader finds no size; if both fail, the
        // dimensions stay null.
        const size = imageSize(file.buffer) ?? (await decodedSize(file.buffer));
        width = size?.width ?? null;
        height = size?.height ?? null;
      }
      // Mirrors the folders under the data directory, so both must change together.
      const urlPath = `/files/oss/${day}/${storedName}`;
      const url = `${deps.clientOrigin()}${urlPath}`;
      const name = safeFileName(file.originalname);
      store.uploads.push({
        id,
        time: new Date().toISOString(),
        env,
        parts,
        name,
        originalName: file.originalname,
        contentType: type,
        size: file.size,
        width,
        height,
        path: urlPath,
        url,
        filePath,
        authorization: req.get('authorization') ?? null,
      });
      ok(res, {
        id,
        name,
        imgFlag: type.startsWith('image/'),
        contentType: type,
        size: file.size,
        path: urlPath,
        sso_path: urlPath,
        url,
        source: 'devstack',
      });
    },
  );

  return router;
}
