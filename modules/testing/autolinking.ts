import { execFileSync } from 'child_process';
import { dirname, join } from 'path';

/** An Android project of a module, as Expo's autolinking resolver reports it. */
export type AndroidProject = {
  name: string;
  sourceDir: string;
  modules: { classifier: string }[];
  packages: string[];
};

type Resolved = { modules: { packageName: string; projects?: AndroidProject[] }[] };

/**
 * What Expo's own autolinking resolver (the one the Gradle build runs) finds for Android in the
 * app, by package name: nothing Android is built here, so this is as close to the build as it gets.
 */
export function resolvedAndroidModules(): Map<string, AndroidProject[] | undefined> {
  const autolinking = dirname(
    require.resolve('expo-modules-autolinking/package.json', {
      paths: [require.resolve('expo/package.json')],
    }),
  );
  const out = execFileSync(
    process.execPath,
    [
      join(autolinking, 'bin', 'expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: join(__dirname, '..', '..'), encoding: 'utf8' },
  );
  const resolved = JSON.parse(out) as Resolved;
  return new Map(resolved.modules.map((m) => [m.packageName, m.projects]));
}
