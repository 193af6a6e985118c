/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The stamp module is plain ES module JavaScript for `npm start`; it runs here in Node as there.
const MODULE = path.join(__dirname, 'buildStamp.mjs');

/**
 * Runs a script in a separate Node process and returns its trimmed standard output, so results
 * come back as text: a boolean arrives as 'true' or 'false'. The child gets only NODE_ENV, PATH
 * and the caller's values, not the whole environment of the test run, so a variable set on the
 * developer's machine cannot change a fingerprint.
 */
function run(script: string, env: Record<string, string> = {}): string {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', ...env },
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

/**
 * The `process.env` inside the script is the child's own, so the settings under test travel
 * through `run`. JSON.stringify turns each path into a quoted literal, which keeps quotes and
 * backslashes in it intact.
 */
const fingerprint = (root: string, env: Record<string, string> = {}) =>
  run(
    `import { buildFingerprint } from ${JSON.stringify(MODULE)};
     console.log(buildFingerprint(${JSON.stringify(root)}, { env: process.env }));`,
    env,
  );

const current = (dist: string, fp: string) =>
  run(
    `import { isBuildCurrent } from ${JSON.stringify(MODULE)};
     console.log(isBuildCurrent(${JSON.stringify(dist)}, ${JSON.stringify(fp)}));`,
  );

const stamp = (dist: string, fp: string) =>
  run(
    `import { stampBuild } from ${JSON.stringify(MODULE)};
     stampBuild(${JSON.stringify(dist)}, ${JSON.stringify(fp)});`,
  );

describe('browser build stamp', () => {
  let root: string;
  // The fixture's config is never executed: the fingerprint finds APP_ENV and PROD_BASE_URL in it
  // by matching text. The file two folders down makes the tests depend on the recursive walk.
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
    mkdirSync(path.join(root, 'src', 'deep'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'deep', 'a.ts'), 'export const a = 1;\n');
    writeFileSync(
      path.join(root, 'app.config.ts'),
      "const v = env.APP_ENV ?? setting('PROD_BASE_URL');\n",
    );
    writeFileSync(path.join(root, 'README.md'), 'not an input\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The table is built before `beforeEach` has set `root`, so each change is a function that reads
  // `root` when called. The added file is empty, so its path alone must alter the hash.
  it.each([
    [
      'a source file changes',
      () => writeFileSync(path.join(root, 'src', 'deep', 'a.ts'), 'export const a = 2;\n'),
    ],
    ['a source file is added', () => writeFileSync(path.join(root, 'src', 'b.ts'), '')],
    ['the lock file appears', () => writeFileSync(path.join(root, 'package-lock.json'), '{}')],
  ])('changes when %s', (_, change) => {
    const before = fingerprint(root);
    change();
    expect(fingerprint(root)).not.toBe(before);
  });

  it('stays when nothing it is built from changes', () => {
    const before = fingerprint(root);
    // README.md is not among the build inputs, and UNRELATED is neither named in the config nor
    // prefixed with EXPO_PUBLIC_, so neither may move the hash.
    writeFileSync(path.join(root, 'README.md'), 'edited\n');
    expect(fingerprint(root, { UNRELATED: 'x' })).toBe(before);
  });

  it('changes with a build setting the app config reads', () => {
    expect(fingerprint(root, { APP_ENV: 'production' })).not.toBe(fingerprint(root));
    expect(fingerprint(root, { PROD_BASE_URL: 'https://a.example/' })).not.toBe(fingerprint(root));
  });

  it('a build counts as current only with its index page and the same stamp', () => {
    const dist = path.join(root, 'dist');
    mkdirSync(dist);
    const fp = fingerprint(root);
    stamp(dist, fp);
    // The stamp matches here, but index.html does not exist yet, so the build must not count as
    // finished.
    expect(current(dist, fp)).toBe('false');
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    expect(current(dist, fp)).toBe('true');
    expect(current(dist, 'other')).toBe('false');
  });
});
