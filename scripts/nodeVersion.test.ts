/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// The Node version the README asks for is the one the installed packages accept: every package's
// `engines.node` takes it, and the version just below it is refused by at least one.

const ROOT = path.resolve(__dirname, '..');
const semver = createRequire(__filename)('semver') as {
  satisfies(version: string, range: string): boolean;
  validRange(range: string): string | null;
  minVersion(range: string): { version: string } | null;
};

/** Every installed package's name and engines.node, nested installs included. */
function enginesOf(dir: string, out: [string, string][] = []): [string, string][] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (entry.startsWith('.')) continue;
    const at = path.join(dir, entry);
    if (entry.startsWith('@')) {
      enginesOf(at, out);
      continue;
    }
    const manifest = path.join(at, 'package.json');
    if (existsSync(manifest)) {
      try {
        const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
          name?: string;
          engines?: { node?: unknown };
        };
        const range = pkg.engines?.node;
        if (typeof range === 'string' && semver.validRange(range))
          out.push([pkg.name ?? entry, range]);
      } catch {
        // not a package manifest we can read
      }
    }
    enginesOf(path.join(at, 'node_modules'), out);
  }
  return out;
}

const engines = enginesOf(path.join(ROOT, 'node_modules'));
const refusing = (version: string) =>
  engines.filter(([, range]) => !semver.satisfies(version, range)).map(([name]) => name);

const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const asked = /Node\.js (\d+\.\d+) or newer \(on the \d+ line, (\d+\.\d+) or newer\)/.exec(readme);

test('the README names the lowest Node version of two release lines', () => {
  expect(asked).not.toBeNull();
  expect(engines.length).toBeGreaterThan(100);
});

test.each([0, 1])('the version the README asks for (line %#) is taken by every package', (i) => {
  const version = `${asked![i + 1]}.0`;
  expect(refusing(version)).toEqual([]);
  // one below it is refused by some: the README asks for no more than needed
  const [major, minor] = version.split('.').map(Number);
  expect(refusing(`${major}.${minor - 1}.99`).length).toBeGreaterThan(0);
});

test('package.json says the same to npm', () => {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  expect(semver.minVersion(pkg.engines.node)?.version).toBe(`${asked![1]}.0`);
  expect(semver.satisfies(`${asked![2]}.0`, pkg.engines.node)).toBe(true);
  expect(semver.satisfies(`${asked![2].split('.')[0]}.0.0`, pkg.engines.node)).toBe(false);
  for (const [name, range] of engines)
    expect([name, semver.satisfies(`${asked![1]}.0`, range)]).toEqual([name, true]);
});
