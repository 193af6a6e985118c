/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// The package as a team gets it: packed from a fresh copy of this folder (no dist/, only its own
// dependencies installed), unpacked into a project of theirs, and used the three ways its README
// names: import, require, and the plain script.

const HERE = __dirname;
const REPO = path.resolve(HERE, '..', '..');
const API = [
  'ClientCallError',
  'NOTIFICATION_MARK',
  'PENDING_PHOTO_HANDLER',
  'SIGN_IN_MARK',
  'TAKE_PHOTO_HANDLER',
  'TOKEN_ITEM',
  'USER_INFO_ITEM',
  'announceSignIn',
  'callHandler',
  'clearSignIn',
  'detectClient',
  'isInClient',
  'keepSignIn',
  'onLocation',
  'openedFromNotification',
  'parseLocationData',
  'pendingPhotoByApp',
  'readSignIn',
  'readSignInToken',
  'ready',
  'routerQuery',
  'signIn',
  'takePhotoByApp',
];

let work: string;
let project: string;
let packed: { filename: string; files: { path: string }[] };
/**
 * Runs a command to its end and returns its stdout. A non-zero exit throws, so callers that ignore
 * the result still fail when the command does.
 */
function run(cmd: string, args: string[], cwd: string): string {
  try {
    return execFileSync(cmd, args, {
      cwd,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, npm_config_update_notifier: 'false', npm_config_fund: 'false' },
    });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    // Both streams go into the message because the output is piped: it would otherwise not be
    // seen, and the test of the bare copy matches text that the build prints to stderr.
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
}

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'page-bridge-pack-'));
  const clone = path.join(work, 'page-bridge');
  // dist/ is left out on purpose, so the built files found in the tarball must come from a build
  // that ran during packing, not from an earlier one in the working folder.
  for (const f of [
    'package.json',
    'tsconfig.json',
    'build.mjs',
    'README.md',
    'CHANGELOG.md',
    'src',
  ]) {
    cpSync(path.join(HERE, f), path.join(clone, f), { recursive: true });
  }
  // its one dependency (the compiler), as `npm install` in the folder would give it
  mkdirSync(path.join(clone, 'node_modules'));
  symlinkSync(
    path.join(REPO, 'node_modules', 'typescript'),
    path.join(clone, 'node_modules', 'typescript'),
  );
  const out = path.join(work, 'out');
  mkdirSync(out);
  // the build's own lines come first; the JSON answer is the last part
  const answer = run('npm', ['pack', '--json', '--pack-destination', out], clone);
  // The JSON starts at the first line that begins with "[", which skips lines such as "… built
  // into dist/". The build must therefore print no line of its own starting with that character.
  [packed] = JSON.parse(answer.slice(answer.search(/^\[/m))) as [typeof packed];

  project = path.join(work, 'their-app');
  const target = path.join(project, 'node_modules', '@vantelo');
  mkdirSync(target, { recursive: true });
  run('tar', ['-xzf', path.join(out, packed.filename), '-C', target], work);
  // npm puts a tarball's content under a folder named "package"; the rename gives it the name that
  // the consumer's import looks up.
  run('mv', [path.join(target, 'package'), path.join(target, 'page-bridge')], work);
}, 120_000);

afterAll(() => {
  // The variable is still unset when creating the temporary folder itself failed.
  if (work) rmSync(work, { recursive: true, force: true });
});

test('a copy without its dependency installed says what to do', () => {
  // This folder gets no node_modules, and it lies outside the repository, so the compiler lookup
  // cannot climb to the repository's copy.
  const bare = path.join(work, 'bare');
  for (const f of ['package.json', 'tsconfig.json', 'build.mjs', 'src']) {
    cpSync(path.join(HERE, f), path.join(bare, f), { recursive: true });
  }
  expect(() => run(process.execPath, ['build.mjs'], bare)).toThrow(
    /needs TypeScript: run `npm install` in this folder/,
  );
});

test('the tarball holds the built files, the README and the changelog, and no sources or tests', () => {
  expect(packed.files.map((f) => f.path).sort()).toEqual([
    'CHANGELOG.md',
    'README.md',
    'dist/index.cjs',
    'dist/index.d.cts',
    'dist/index.d.ts',
    'dist/index.js',
    'dist/page-bridge.iife.js',
    'package.json',
  ]);
});

test('it can be published: not private, a version with its changelog line', () => {
  const pkg = JSON.parse(readFileSync(path.join(HERE, 'package.json'), 'utf8')) as {
    private?: boolean;
    version: string;
  };
  // The field has to be absent: even an explicit false fails here.
  expect(pkg.private).toBeUndefined();
  expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
  // The trailing newline makes the heading exact. For version 1.2.1, a heading "## 1.2.10" does
  // not count, nor does one with more text after the number.
  expect(readFileSync(path.join(HERE, 'CHANGELOG.md'), 'utf8')).toContain(`## ${pkg.version}\n`);
});

test.each([
  [
    'import',
    [
      '--input-type=module',
      '-e',
      "import * as b from '@vantelo/page-bridge'; console.log(JSON.stringify(Object.keys(b).sort()))",
    ],
  ],
  [
    'require',
    ['-e', "console.log(JSON.stringify(Object.keys(require('@vantelo/page-bridge')).sort()))"],
  ],
])('a project of theirs can %s it and gets the whole API', (_, args) => {
  // The project folder as working directory is what lets Node resolve the bare package name to the
  // unpacked copy.
  expect(JSON.parse(run(process.execPath, args, project))).toEqual(API);
});

test('the plain script defines window.PageBridge, which works', () => {
  const file = path.join(
    project,
    'node_modules',
    '@vantelo',
    'page-bridge',
    'dist',
    'page-bridge.iife.js',
  );
  // The context offers console but none of Node's module variables, so the script has to bring its
  // own exports and module. Its top-level var becomes a property of the context, as it would of
  // window in a page.
  const context = vm.createContext({ console });
  vm.runInContext(readFileSync(file, 'utf8'), context);
  const bridge = (context as { PageBridge?: Record<string, unknown> }).PageBridge ?? {};
  expect(Object.keys(bridge).sort()).toEqual(API);
  const opened = bridge.openedFromNotification as (href: string) => boolean;
  expect(opened('https://e.example/#/tabs/1?from=notification')).toBe(true);
});

test('its declarations type a consumer, for import and for require', () => {
  writeFileSync(
    path.join(project, 'consumer.ts'),
    [
      "import { keepSignIn, takePhotoByApp, type PhotoAnswer, type SignIn } from '@vantelo/page-bridge';",
      "const session: SignIn = { token: 't', userInfo: { realName: '张三' } };",
      'keepSignIn(session);',
      '// @ts-expect-error the token is required',
      'keepSignIn({});',
      'export const answer: Promise<PhotoAnswer> = takePhotoByApp();',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(project, 'consumer.cts'),
    [
      "import bridge = require('@vantelo/page-bridge');",
      "export const opened: boolean = bridge.openedFromNotification('x');",
      '',
    ].join('\n'),
  );
  const tsc = path.join(REPO, 'node_modules', 'typescript', 'bin', 'tsc');
  // Turning skipLibCheck off makes the compiler check the package's declaration files too, not
  // just the consumer.
  const common = ['--noEmit', '--strict', '--lib', 'es2017,dom', '--skipLibCheck', 'false'];
  // There is no expect here: a type error, or an expect-error line with no error under it, makes
  // the compiler exit non-zero and run throws.
  run(
    process.execPath,
    [tsc, ...common, '--module', 'esnext', '--moduleResolution', 'bundler', 'consumer.ts'],
    project,
  );
  // The .cts extension makes the consumer a CommonJS file, so node16 resolution looks the package
  // up as require does.
  run(
    process.execPath,
    [tsc, ...common, '--module', 'node16', '--moduleResolution', 'node16', 'consumer.cts'],
    project,
  );
});
