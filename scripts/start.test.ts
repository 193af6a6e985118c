/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

// `npm start` as a developer runs it, stopped by a signal to its own process id: nothing it
// started may stay behind answering. The browser build is a stand-in stamped current, so the
// start reuses it and builds nothing.

const ROOT = path.resolve(__dirname, '..');
/**
 * Shared by the whole suite: `beforeAll` makes it, `started` hands it to the command as WEB_DIST,
 * and `afterAll` removes it.
 */
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'start-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>stand-in build</title>');
  // The stamping runs in a separate Node process so the .mjs helper loads as a real ES module.
  // JSON.stringify turns each path into a quoted literal, so backslashes or quotes in it survive.
  // A non-zero exit throws here and fails the setup.
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { buildFingerprint, stampBuild } from ${JSON.stringify(path.join(ROOT, 'scripts/buildStamp.mjs'))};
       stampBuild(${JSON.stringify(dist)}, buildFingerprint(${JSON.stringify(ROOT)}));`,
    ],
    { cwd: ROOT },
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** Answers with the status, or 'refused' when nothing listens. */
function probe(url: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      // Only the status matters, but the body must be drained or the socket would stay busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('refused'));
    // Destroying the request raises its 'error' event, so ten seconds of silence also resolves as
    // 'refused' instead of hanging the poll.
    req.setTimeout(10_000, () => req.destroy());
  });
}

async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, what: string) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    // The value is tested before the deadline, so a reading that satisfies `ok` is returned even
    // if it came late.
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what}: still ${String(v)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Starts the command; yields its process and the two addresses it printed. */
async function started(
  cmd: string,
  args: string[],
): Promise<{ child: ChildProcess; client: string; enterprise: string; output: () => string }> {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, WEB_DIST: dist, npm_config_update_notifier: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // An early exit ends the wait too. The address check below then fails at once with the collected
  // output, rather than after the full 90 seconds.
  const text = await until(
    () => out,
    (o) => /Enterprise:\s+http/.test(o) || child.exitCode !== null,
    'the start',
  );
  // The lazy match leaves out a trailing slash, so callers can append their own path.
  const client = /Client:\s+(http:\/\/\S+?)\/?\s/.exec(text)?.[1];
  const enterprise = /Enterprise:\s+(http:\/\/\S+?)\/?\s/.exec(text)?.[1];
  if (!client || !enterprise) throw new Error(`no addresses printed:\n${text}`);
  return { child, client, enterprise, output: () => out };
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  'npm start stopped by %s to its process id stops the stack it started',
  async (signal) => {
    // Port 0 lets the system pick free ports, which is why the addresses are read back from the
    // output.
    const { child, client, enterprise, output } = await started('npm', [
      'start',
      '--',
      '--client-port',
      '0',
      '--enterprise-port',
      '0',
    ]);
    try {
      // Both origins must answer first; otherwise a later refusal would prove nothing about the
      // signal.
      expect(await probe(`${client}/__dev/`)).toBe(200);
      expect(await probe(`${enterprise}/`)).toBe(200);
      child.kill(signal);
      await until(
        () => probe(`${client}/__dev/`),
        (s) => s === 'refused',
        'the client origin',
      );
      await until(
        () => probe(`${enterprise}/`),
        (s) => s === 'refused',
        'the enterprise origin',
      );
      // `output` reads the live buffer, so it includes text printed after the start.
      expect(output()).toMatch(/stopping devstack/);
    } finally {
      child.kill('SIGKILL');
    }
  },
  240_000,
);
