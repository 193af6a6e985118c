/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The bundle checks are plain ES module JavaScript for `npm test`; they run here in Node as there.
const MODULE = path.join(__dirname, 'androidBundle.mjs');

/**
 * The bytes travel as plain numbers because the bundle crosses to a child process as JSON, which
 * has no Buffer type.
 */
type Bundle = { output: string; bytecode: number[]; sources: string[] };

/**
 * Runs bundleProblems in a fresh Node process and returns its list. The bundle goes in as a
 * command-line argument and the result comes back as JSON on stdout.
 */
function problems(bundle: Bundle): string[] {
  // JSON.stringify turns the module path into a quoted literal, so backslashes or quotes in it
  // survive. With -e there is no script path, so argv[1] is already the bundle.
  const script = `
    import { bundleProblems } from ${JSON.stringify(MODULE)};
    const b = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(bundleProblems({ ...b, bytecode: Buffer.from(b.bytecode) })));`;
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(bundle)],
    { encoding: 'utf8' },
  );
  // A failed import or a throw in the child surfaces here with its stderr; a process that never
  // started has status null and throws too.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as string[];
}

/**
 * Written out again instead of taken from the module, so an accidental change to HERMES_MAGIC
 * fails the passing case.
 */
const MAGIC = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];
const text = (s: string) => [...Buffer.from(s)];
/**
 * Each source sits at the edge of a rule: the three page-agent files are the permitted ones, and
 * index.web.js passes only because it lies under node_modules.
 */
const good: Bundle = {
  output: 'Android Bundled 14858ms index.ts (1095 modules)',
  bytecode: [...MAGIC, ...text('\0ClientToast\0ReactNativeBlobUtil\0')],
  sources: [
    '/index.ts',
    '/src/root/DeviceShell.tsx',
    '/packages/page-agent/src/index.ts',
    '/packages/page-agent/src/messages.ts',
    '/packages/page-agent/src/agentScript.generated.ts',
    '/node_modules/react-native-web/dist/index.web.js',
  ],
};

test('the bundle a phone should run passes', () => {
  expect(problems(good)).toEqual([]);
});

// A change replaces whole fields of the good bundle, so rows with sources repeat /index.ts to keep
// the missing-entry problem out.
test.each<[string, Partial<Bundle>, RegExp]>([
  [
    'Expo reading a folder as an expo-router root',
    { output: 'Using src/app as the root directory for Expo Router.\n' },
    /expo-router root: "Using src\/app/,
  ],
  [
    'plain JavaScript instead of bytecode',
    { bytecode: text('var a=1;ClientToast ReactNativeBlobUtil') },
    /not Hermes/,
  ],
  [
    'a browser layer',
    { sources: ['/index.ts', '/src/platform/system/adapter.web.ts'] },
    /browser-build file/,
  ],
  [
    'the developer panel',
    { sources: ['/index.ts', '/devtools/panel/devPanelStore.ts'] },
    /developer tool/,
  ],
  [
    "the stand-in stack's controls",
    { sources: ['/index.ts', '/devtools/panel/devControls.ts'] },
    /developer tool/,
  ],
  [
    "the browser shell's layout",
    { sources: ['/index.ts', '/src/browsershell/frameLayout.ts'] },
    /browser shell/,
  ],
  [
    "the browser's PNG writer",
    { sources: ['/index.ts', '/packages/png-writer/src/encodePng.ts'] },
    /PNG writer/,
  ],
  [
    "the page agent's own code",
    { sources: ['/index.ts', '/packages/page-agent/src/transport.ts'] },
    /page agent's module/,
  ],
  [
    "the page agent's build",
    { sources: ['/index.ts', '/packages/page-agent/build.cjs'] },
    /page agent's module/,
  ],
  ['the stand-in stack', { sources: ['/index.ts', '/devstack/server.ts'] }, /stand-in stack/],
  ['a fake', { sources: ['/index.ts', '/src/platform/push/fake.ts'] }, /test helper or fake/],
  [
    "a developer panel's text in the bytecode",
    { bytecode: [...good.bytecode, ...text('devpanel-toggle')] },
    /contains "devpanel"/,
  ],
  [
    "the stand-in stack's control route in the bytecode",
    { bytecode: [...good.bytecode, ...text('/__dev/')] },
    /contains "\/__dev\/"/,
  ],
  ['a search that finds nothing', { bytecode: [...MAGIC, 0, 0] }, /cannot be trusted/],
])('%s fails the check', (_, change, problem) => {
  const found = problems({ ...good, ...change });
  // One matching problem is enough: the bytecode without markers, for example, reports two, one
  // for each missing text.
  expect(found).toContainEqual(expect.stringMatching(problem));
});
