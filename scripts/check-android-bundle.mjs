// Exports the Android bundle as a release build does (Hermes bytecode, offline) into a temporary
// folder and checks it (see androidBundle.mjs). Exit 1 with the problems listed when it fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleProblems } from './androidBundle.mjs';
import { root } from './lib.mjs';

const out = mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
try {
  // The output is captured, not passed through, because bundleProblems reads it too. spawnSync
  // kills a child whose output outgrows maxBuffer, so it is raised to 64 MiB.
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  process.stdout.write(output);
  // When npx cannot be started at all, status is null and error holds the cause, so this goes
  // before the status check.
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`expo export failed (exit ${r.status})`);
    process.exit(1);
  }
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  // The names of the bytecode file and its map are both taken from this one entry, so zero or
  // several .hbc files stop the check instead of letting it judge an arbitrary one.
  if (hbc.length !== 1) {
    console.error(`expected one Hermes bundle in ${dir}, found: ${files.join(', ') || 'none'}`);
    process.exit(1);
  }
  const bytecode = readFileSync(path.join(dir, hbc[0]));
  // Written because of --source-maps; its sources array names the modules that went into the
  // bundle.
  const map = JSON.parse(readFileSync(path.join(dir, `${hbc[0]}.map`), 'utf8'));
  const problems = bundleProblems({ output, bytecode, sources: map.sources });
  if (problems.length > 0) {
    for (const p of problems) console.error(`✖ ${p}`);
    process.exit(1);
  }
  console.log(
    `Android bundle: ${hbc[0]}, ${(bytecode.length / 1e6).toFixed(1)} MB, ${map.sources.length} modules, no browser-only tools`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
