/**
 * The import rules hold: lint refuses a product file that reaches into test code, a fake, the
 * stand-in stack or another feature, and accepts the same file as a test.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Lints text through stdin as if it were saved at `file`: the file need not exist, but its path
 * picks the config that applies and is the base for relative imports. The exit status is not
 * looked at, because eslint also exits non-zero when it merely finds errors. import/order is off
 * so that the order of a probe's imports cannot add a finding to a list that must be empty.
 */
function lint(file: string, text: string): string[] {
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'eslint'),
    ['--stdin', '--stdin-filename', file, '--format', 'json', '--rule', 'import/order: off'],
    { cwd: root, input: text, encoding: 'utf8' },
  );
  const [result] = JSON.parse(r.stdout) as { messages: { ruleId: string | null }[] }[];
  // A message without a rule, such as a syntax error, gets a name of its own, so a broken probe
  // cannot pass where an empty list is expected.
  return result.messages.map((m) => m.ruleId ?? 'parse error');
}

/** A file holding `line` and a use of what it imports. */
const importing = (line: string) =>
  `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`;

/** Lint accepts `line` in `file`, or refuses it for the import zones. */
function importProbe(_what: string, file: string, line: string, accepted: boolean): void {
  // importing adds an export that uses the name, so the import is not left unused. It reads that
  // name from the braces, so `line` must import exactly one, written as `{ name }`.
  const found = lint(file, importing(line));
  // The two outcomes are held to different standards: an accepted line may raise no finding from
  // any rule, while a refused one needs the zone rule among its findings and may have others.
  if (accepted) expect(found).toEqual([]);
  else expect(found).toContain('import/no-restricted-paths');
}

/**
 * The paths are relative to src/webhost, where the probe file is placed, so
 * `../startup/SplashCubit` leads from one feature into another.
 */
const probes: [string, string][] = [
  ['a test helper', "import { freshWorld } from '../net/testing/world';"],
  ["a port's fake", "import { createFakePrefs } from '../platform/prefs/fake';"],
  ['the stand-in stack', "import { stackForThisFile } from '../../devstack/testStack';"],
  ['another feature', "import { SplashCubit } from '../startup/SplashCubit';"],
  ['the composition root', "import { AppRoot } from '../root/AppRoot';"],
];

describe('product code imports', () => {
  test.each(probes)('of %s are refused', (_what, line) => {
    const refusals = lint('src/webhost/probe.ts', importing(line));
    // Needed before the next check, which an empty list would pass, since it would be compared
    // with another empty list.
    expect(refusals.length).toBeGreaterThan(0);
    // Builds one matcher for each finding, so two findings are compared with two matchers and a
    // finding from any rule but these two fails the test. Which of the two refuses a given import
    // is left open.
    expect(refusals).toEqual(
      refusals.map(() =>
        expect.stringMatching(/^(no-restricted-imports|import\/no-restricted-paths)$/),
      ),
    );
  });

  test('of the page services seam and the floors below are accepted', () => {
    // Written out because importing handles a single name. The probe sits in src/update, so the
    // second import crosses into another feature and is allowed for its services module.
    const text = [
      "import { SpUtil } from '../prefs/SpUtil';",
      "import { registerWebHostServices } from '../webhost/services';",
      'export const used = [SpUtil, registerWebHostServices];',
      '',
    ].join('\n');
    expect(lint('src/update/probe.ts', text)).toEqual([]);
  });

  // The same two imports that the probes above see refused in src/webhost/probe.ts; only the
  // .test.ts name differs here.
  test('of test helpers and fakes from a test file are accepted', () => {
    const text = [
      "import { freshWorld } from '../net/testing/world';",
      "import { createFakePrefs } from '../platform/prefs/fake';",
      'export const used = [freshWorld, createFakePrefs];',
      '',
    ].join('\n');
    expect(lint('src/webhost/probe.test.ts', text)).toEqual([]);
  });
});

describe('the browser shell and the developer tools', () => {
  // Both relative paths work unchanged in each row that uses them, because those probe files all
  // lie exactly one folder below src/.
  const shell = "import { frameLayout } from '../browsershell/frameLayout';";
  const panel = "import { DevPanel } from '../../devtools/panel/DevPanel.web';";
  // The two rows for the root's panel import differ only in the file suffix: .tsx is refused and
  // .web.tsx accepted, so the Android side cannot take in the developer panel.
  test.each<[string, string, string, boolean]>([
    ['a feature importing the browser shell', 'src/startup/probe.ts', shell, false],
    ['a platform file importing the browser shell', 'src/platform/probe.ts', shell, false],
    ['the root importing the browser shell', 'src/root/probe.ts', shell, true],
    ['a feature importing the developer panel', 'src/webhost/probe.ts', panel, false],
    ["the root's Android file importing the panel", 'src/root/probe.tsx', panel, false],
    ["the root's browser file importing the panel", 'src/root/probe.web.tsx', panel, true],
    [
      'the browser shell importing a floor above platform',
      'src/browsershell/probe.ts',
      "import { du } from '../foundation/design/du';",
      false,
    ],
  ])('%s (accepted: %s)', importProbe);
});

describe('the web view, a floor on platform', () => {
  // Together the rows fix one direction: src/webview may use platform but not src/prefs, and
  // features may use src/webview, but platform may not import it back. The platform probe lies one
  // folder deeper, hence its `../../webview`.
  test.each<[string, string, string, boolean]>([
    [
      'the web view importing platform',
      'src/webview/probe.ts',
      "import { logger } from '../platform/log';",
      true,
    ],
    [
      'the web view importing the floors above',
      'src/webview/probe.ts',
      "import { SpUtil } from '../prefs/SpUtil';",
      false,
    ],
    [
      'platform importing the web view',
      'src/platform/push/probe.ts',
      "import { webViewPort } from '../../webview';",
      false,
    ],
    [
      "a feature importing the web view's contract",
      'src/webhost/probe.ts',
      "import { webViewPort } from '../webview';",
      true,
    ],
  ])('%s (accepted: %s)', importProbe);
});

describe('the PNG writer, a library of its own', () => {
  // The last two rows import the same name into the same file, so only the path decides: the
  // package folder is the way in, and anything under its src/ is closed to the app. The first row
  // closes the other direction.
  test.each<[string, string, string, boolean]>([
    [
      'the writer importing the app',
      'packages/png-writer/src/probe.ts',
      "import { canvasPort } from '../../../src/platform/canvas';",
      false,
    ],
    [
      'the canvas layer importing its entry',
      'src/platform/canvas/probe.ts',
      "import { encodePng } from '../../../packages/png-writer';",
      true,
    ],
    [
      'the canvas layer reaching past its entry',
      'src/platform/canvas/probe.ts',
      "import { encodePng } from '../../../packages/png-writer/src/encodePng';",
      false,
    ],
  ])('%s (accepted: %s)', importProbe);
});

describe('the page agent, a library of its own', () => {
  // As with the PNG writer, the app enters through the package folder only, and even the generated
  // script text must come that way. The last row shows that a deep path is open to a test file,
  // here for a helper in the package's testing folder.
  test.each<[string, string, string, boolean]>([
    [
      'the agent importing the app',
      'packages/page-agent/src/probe.ts',
      "import { logger } from '../../../src/platform/log';",
      false,
    ],
    [
      'the agent importing the stand-in stack',
      'packages/page-agent/src/probe.ts',
      "import { agentTag } from '../../../devstack/agent';",
      false,
    ],
    [
      'the web view port importing its entry',
      'src/webview/probe.ts',
      "import { agentScript } from '../../packages/page-agent';",
      true,
    ],
    [
      'the web view port reaching past its entry',
      'src/webview/probe.ts',
      "import { AGENT_TAG } from '../../packages/page-agent/src/messages';",
      false,
    ],
    [
      'the web view port taking the built text itself',
      'src/webview/probe.ts',
      "import { AGENT_SCRIPT } from '../../packages/page-agent/src/agentScript.generated';",
      false,
    ],
    [
      "a stand-in stack's test taking the agent's realm helper",
      'devstack/probe.test.ts',
      "import { androidMainFrame } from '../packages/page-agent/src/testing/agentRealm';",
      true,
    ],
  ])('%s (accepted: %s)', importProbe);
});

/** What lint says of a product file's module-level state. */
function stateRefusals(text: string, file = 'src/webhost/probe.ts'): number {
  // Counts the findings of this one rule, so whatever other rules say about the short probe texts
  // does not matter. The id joins the prefix `local` to the rule's key in localPlugin, so renaming
  // either makes the count zero.
  return lint(file, `${text}\n`).filter((id) => id === 'local/process-state').length;
}

describe('module-level state', () => {
  // Each text holds exactly one offending declaration. In the factory case that is `store`: the
  // `let n` inside createStore is not at module scope, and the function alone is no state.
  test.each([
    ['a `let`', 'let count = 0;\nexport const next = () => ++count;'],
    ['an exported `let`', 'export let mode = "a";'],
    [
      'a Map that is filled',
      'const seen = new Map<string, number>();\nexport const see = (k: string) => seen.set(k, 1);',
    ],
    [
      'a Set that is emptied',
      'const ids = new Set<string>();\nexport const forget = () => ids.clear();',
    ],
    [
      'an array that is pushed',
      'const queue: string[] = [];\nexport const add = (s: string) => queue.push(s);',
    ],
    [
      'a record whose field is set',
      'const held = { n: 0 };\nexport const bump = () => { held.n += 1; };',
    ],
    [
      'a record changed by Object.assign',
      'const held = { a: 1 };\nexport const put = (a: number) => Object.assign(held, { a });',
    ],
    [
      'a nested field that is set',
      'const held = { inner: { n: 0 } };\nexport const bump = () => { held.inner.n = 2; };',
    ],
    ['a static class field', 'export class One {\n  static instance: One | undefined;\n}'],
    [
      'a singleton whose factory keeps `let` state',
      'function createStore() {\n  let n = 0;\n  return { bump: () => ++n };\n}\nexport const store = createStore();',
    ],
  ])('%s is refused', (_what, text) => {
    // Exactly one, not at least one, so reporting the same declaration by two branches of the rule
    // would fail here.
    expect(stateRefusals(text)).toBe(1);
  });

  // Near twins of the refused texts, each showing where the rule stops. The processState record
  // has its field set just as `held` does above, but its value is a call and not a literal. SIZES
  // is a container that nothing changes, and createStore is declared without a module-level call.
  test.each([
    [
      'a processState record',
      "import { processState } from '../platform/processState';\nconst held = processState(() => ({ n: 0 }));\nexport const bump = () => { held.n += 1; };",
    ],
    [
      'a lookup set that is only read',
      "const KNOWN = new Set(['a']);\nexport const known = (s: string) => KNOWN.has(s);",
    ],
    ['a constant record', 'export const SIZES = { small: 1, large: 2 } as const;'],
    ['a readonly static field', 'export class Sizes {\n  static readonly small = 1;\n}'],
    [
      'state inside a function',
      'export function count() {\n  let n = 0;\n  const seen = new Set<number>();\n  seen.add(++n);\n  return seen;\n}',
    ],
    [
      'a factory called for each use',
      'export function createStore() {\n  let n = 0;\n  return { bump: () => ++n };\n}',
    ],
  ])('%s is accepted', (_what, text) => {
    expect(stateRefusals(text)).toBe(0);
  });

  // The text is the first one refused above. The rule itself never looks at the file name, so the
  // exemption has to come from the lint config, and this test guards it.
  test('a test file keeps its own state', () => {
    expect(
      stateRefusals(
        'let count = 0;\nexport const next = () => ++count;',
        'src/webhost/probe.test.ts',
      ),
    ).toBe(0);
  });
});

describe('the one log', () => {
  // The exception is a narrow one: the log's own index.ts may write to the console, while another
  // file under src/platform may not.
  test.each<[string, string, boolean]>([
    ['a product file writing to the console', 'src/webhost/probe.ts', false],
    ['a platform adapter writing to the console', 'src/platform/push/probe.ts', false],
    ["the log's console transport", 'src/platform/log/index.ts', true],
    ['a test writing to the console', 'src/webhost/probe.test.ts', true],
  ])('%s (accepted: %s)', (_what, file, accepted) => {
    const found = lint(file, "export const say = () => console.log('hello');\n");
    // Asks about no-console alone, unlike the import probes, whose accepted case allows no finding
    // at all.
    if (accepted) expect(found).not.toContain('no-console');
    else expect(found).toContain('no-console');
  });
});
