/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { resolvedAndroidModules } from '../testing/autolinking';

// Nothing Android is built here: Expo's own autolinking resolver (the one the Gradle build runs)
// must find the module, and the names the JavaScript adapter asks for must be the Kotlin ones.

const moduleDir = __dirname;
/**
 * Two levels up from this module's folder, the directory that also holds `src`, where the adapter
 * read below lives.
 */
const appRoot = join(moduleDir, '..', '..');
const kotlinFile = join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'clienttoast',
  'ClientToastModule.kt',
);
const config: { android: { modules: string[] } } = JSON.parse(
  readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'),
);

test('autolinking finds the module in modules/ with the class its config names', () => {
  // `get` yields undefined for a package the resolver did not report; `toHaveLength` then fails
  // here, before the non-null assertions below are reached.
  const entry = { projects: resolvedAndroidModules().get('client-toast') };
  expect(entry?.projects).toHaveLength(1);
  const project = entry!.projects![0];
  expect(project.sourceDir).toBe(join(moduleDir, 'android'));
  expect(project.modules.map((m) => m.classifier)).toEqual(config.android.modules);
  const kotlin = readFileSync(kotlinFile, 'utf8');
  // The `m` flag lets `^` match at any line start, so `package` need not open the file. A failed
  // match here or for the class puts the text "undefined" into the joined name, which cannot equal
  // a real config entry.
  const pkg = /^package ([\w.]+)/m.exec(kotlin)?.[1];
  const cls = /^class (\w+)/m.exec(kotlin)?.[1];
  expect(config.android.modules).toEqual([`${pkg}.${cls}`]);
});

test('the native name and functions are the ones the Android adapter asks for', () => {
  const adapter = readFileSync(
    join(appRoot, 'src', 'platform', 'system', 'adapter.native.ts'),
    'utf8',
  );
  const kotlin = readFileSync(kotlinFile, 'utf8');
  const jsName = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(adapter)?.[1];
  const jsType = /type ClientToastModule = \{([^}]*)\}/.exec(adapter)?.[1] ?? '';
  // Takes each word directly before an opening parenthesis: `show(text: string)` gives `show`,
  // while a member written `show: (…) => …` would be missed.
  const jsFunctions = [...jsType.matchAll(/(\w+)\(/g)].map((m) => m[1]);
  // Without this, two patterns that both found nothing would compare undefined with undefined
  // further down and pass.
  expect(jsName).toBeDefined();
  expect(jsFunctions).toEqual(['show', 'cancelAll']);
  expect(/Name\("(\w+)"\)/.exec(kotlin)?.[1]).toBe(jsName);
  // `toEqual` compares arrays in order, so the Kotlin functions have to be declared in the same
  // sequence as the members of the adapter's type.
  expect([...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1])).toEqual(jsFunctions);
});
