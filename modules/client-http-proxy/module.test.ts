/** @jest-environment node */
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { resolvedAndroidModules, type AndroidProject } from '../testing/autolinking';

// Nothing Android is built here: these checks use Expo's own autolinking resolver (the one the
// Gradle build runs) and a desktop JDK for the plain-Java address parser.

const moduleDir = __dirname;
const appRoot = join(moduleDir, '..', '..');
const androidDir = join(moduleDir, 'android');
const sourceRoot = join(androidDir, 'src', 'main', 'java');

/**
 * The expected class names are read from the module's own config, so renaming a class there
 * changes what the autolinking test demands without an edit here.
 */
const config: { platforms: string[]; android: { modules: string[] } } = JSON.parse(
  readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'),
);

/**
 * Walks the tree depth first and returns full paths; flatMap joins the nested lists, and a file
 * that is neither Kotlin nor Java contributes an empty list.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sourceFiles(join(dir, e.name))
      : /\.(kt|java)$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

/** Fully qualified names of the top-level classes and objects the module's sources declare. */
function declaredClasses(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(sourceRoot)) {
    const text = readFileSync(file, 'utf8');
    // A source without a package line yields names beginning with "undefined.", which cannot equal
    // a linked class name, so the lookup fails instead of passing by accident.
    const pkg = /^package ([\w.]+)/m.exec(text)?.[1];
    // The pattern is anchored at column one, so indented nested classes are left out. Only the
    // listed modifiers may come before the keyword: "public final class Foo" in package a.b gives
    // a.b.Foo, while a "data class" at top level is not collected unless "data" joins the list.
    for (const m of text.matchAll(
      /^(?:(?:public|internal|final|abstract|open)\s+)*(?:class|object)\s+(\w+)/gm,
    )) {
      names.add(`${pkg}.${m[1]}`);
    }
  }
  return names;
}

describe('autolinking', () => {
  let entry: { projects?: AndroidProject[] } | undefined;
  beforeAll(() => {
    // Resolved once for the whole group. If the resolver has no entry under this name, projects
    // stays undefined and the length check in the first test reports it.
    entry = { projects: resolvedAndroidModules().get('client-http-proxy') };
  });

  test('finds the module in modules/ with the classes its config names, plus the start-up package', () => {
    expect(entry?.projects).toHaveLength(1);
    const project = entry!.projects![0];
    expect(project.sourceDir).toBe(androidDir);
    expect(project.modules.map((m) => m.classifier)).toEqual(config.android.modules);
    expect(project.packages).toEqual(['expo.modules.clienthttpproxy.ClientHttpProxyPackage']);
  });

  test('every class it will link is declared in the sources, under that package', () => {
    const project = entry!.projects![0];
    // The start-up package is checked along with the modules, because both are named as strings: a
    // class moved to another package would leave the name pointing at nothing.
    const linked = [...project.modules.map((m) => m.classifier), ...project.packages];
    const declared = declaredClasses();
    for (const name of linked) expect(declared).toContain(name);
  });
});

test('the native name and function are the ones the JavaScript adapter asks for', () => {
  const adapter = readFileSync(
    join(appRoot, 'src', 'platform', 'proxy', 'adapter.native.ts'),
    'utf8',
  );
  const kotlin = readFileSync(
    join(sourceRoot, 'expo', 'modules', 'clienthttpproxy', 'ClientHttpProxyModule.kt'),
    'utf8',
  );
  // Both sides are compared as source text, so no native code is loaded. The type's body is taken
  // up to the first closing brace, which means it must hold no nested braces; if the type is not
  // found, the empty fallback gives no functions and the setProxy check fails.
  const jsName = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(adapter)?.[1];
  const jsType = /type ClientHttpProxyModule = \{([^}]*)\}/.exec(adapter)?.[1] ?? '';
  const jsFunctions = [...jsType.matchAll(/(\w+)\(/g)].map((m) => m[1]);
  // Needed before the comparison with Kotlin: if neither pattern matched, undefined would equal
  // undefined and the names would seem to agree.
  expect(jsName).toBeDefined();
  expect(jsFunctions).toEqual(['setProxy']);
  expect(/Name\("(\w+)"\)/.exec(kotlin)?.[1]).toBe(jsName);
  expect([...kotlin.matchAll(/Function\("(\w+)"\)/g)].map((m) => m[1])).toEqual(jsFunctions);
});

// The Java parser and parseHostPort (src/platform/proxy/index.ts) must accept the same texts.
const cases: { text: string; expect: { host: string; port: number } | null }[] = JSON.parse(
  readFileSync(join(appRoot, 'src', 'platform', 'proxy', 'hostPort.cases.json'), 'utf8'),
);
/**
 * spawnSync does not throw when javac is missing; it returns a null status, so this is false and
 * the parser test is reported as skipped.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
/** UTF-16 code units as hex, so any text survives the command line ("-" for the empty one). */
const hex = (s: string) =>
  Array.from({ length: s.length }, (_, i) => s.charCodeAt(i).toString(16).padStart(4, '0')).join(
    '',
  ) || '-';

(hasJdk ? test : test.skip)(
  'HostPort.java reads every case of the shared table as parseHostPort does',
  () => {
    const work = mkdtempSync(join(tmpdir(), 'hostport-'));
    try {
      const harness = join(work, 'Harness.java');
      // The harness declares the parser's own package, so it can reach package-private members. It
      // prints one line for each argument, in order: "null" for a refusal, otherwise the host as
      // hex, a space and the port.
      writeFileSync(
        harness,
        `package expo.modules.clienthttpproxy;
public class Harness {
  static String decode(String h) {
    if (h.equals("-")) return "";
    StringBuilder s = new StringBuilder();
    for (int i = 0; i < h.length(); i += 4) s.append((char) Integer.parseInt(h.substring(i, i + 4), 16));
    return s.toString();
  }
  public static void main(String[] args) {
    for (String a : args) {
      HostPort hp = HostPort.parse(decode(a));
      StringBuilder h = new StringBuilder();
      if (hp != null) for (char c : hp.host.toCharArray()) h.append(String.format("%04x", (int) c));
      System.out.println(hp == null ? "null" : h + " " + hp.port);
    }
  }
}
`,
      );
      const parser = join(sourceRoot, 'expo', 'modules', 'clienthttpproxy', 'HostPort.java');
      execFileSync('javac', ['-d', work, parser, harness]);
      // All cases go to one JVM run as separate arguments, which saves a JVM start for each case
      // and keeps the output lines in table order.
      const out = execFileSync(
        'java',
        ['-cp', work, 'expo.modules.clienthttpproxy.Harness', ...cases.map((c) => hex(c.text))],
        {
          encoding: 'utf8',
        },
      );
      const got = out.trimEnd().split('\n');
      // The host is compared in hex as well, so the console's encoding cannot alter it: host "a"
      // with port 80 must come back as "0061 80".
      expect(got).toEqual(
        cases.map((c) => (c.expect ? `${hex(c.expect.host)} ${c.expect.port}` : 'null')),
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
);
