/**
 * The import rules hold: lint refuses a product file that reaches into test code, a fake, the
 * stand-in stack or another feature, and accepts the same file as a test.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function lint(file: string, text: string): string[] {
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'eslint'),
    ['--stdin', '--stdin-filename', file, '--format', 'json', '--rule', 'import/order: off'],
    { cwd: root, input: text, encoding: 'utf8' },
  );
  const [result] = JSON.parse(r.stdout) as { messages: { ruleId: string | null }[] }[];
  return result.messages.map((m) => m.ruleId ?? 'parse error');
}

const probes: [string, string][] = [
  ['a test helper', "import { freshWorld } from '../net/testing/world';"],
  ["a port's fake", "import { createFakePrefs } from '../platform/prefs/fake';"],
  ['the stand-in stack', "import { stackForThisFile } from '../../devstack/testStack';"],
  ['another feature', "import { SplashCubit } from '../startup/SplashCubit';"],
  ['the composition root', "import { AppRoot } from '../root/AppRoot';"],
];

describe('product code imports', () => {
  test.each(probes)('of %s are refused', (_what, line) => {
    const text = `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`;
    const refusals = lint('src/webhost/probe.ts', text);
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals).toEqual(
      refusals.map(() =>
        expect.stringMatching(/^(no-restricted-imports|import\/no-restricted-paths)$/),
      ),
    );
  });

  test('of the page services seam and the floors below are accepted', () => {
    const text = [
      "import { SpUtil } from '../prefs/SpUtil';",
      "import { registerWebHostServices } from '../webhost/services';",
      'export const used = [SpUtil, registerWebHostServices];',
      '',
    ].join('\n');
    expect(lint('src/update/probe.ts', text)).toEqual([]);
  });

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
  const shell = "import { frameLayout } from '../browsershell/frameLayout';";
  const panel = "import { DevPanel } from '../../devtools/panel/DevPanel.web';";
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
  ])('%s (accepted: %s)', (_what, file, line, accepted) => {
    const text = `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`;
    const found = lint(file, text);
    if (accepted) expect(found).toEqual([]);
    else expect(found).toContain('import/no-restricted-paths');
  });
});

describe('the PNG writer, a library of its own', () => {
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
  ])('%s (accepted: %s)', (_what, file, line, accepted) => {
    const text = `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`;
    const found = lint(file, text);
    if (accepted) expect(found).toEqual([]);
    else expect(found).toContain('import/no-restricted-paths');
  });
});
