import { readdirSync } from 'node:fs';

import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import { configs as tsConfigs } from 'typescript-eslint';

import { localPlugin } from './scripts/eslint/processStateRule.mjs';

/**
 * The floors of src/, bottom up. Each may import its own folder and the floors listed for it;
 * features (startup, enterprise, webhost, update) may import any floor; nothing imports the
 * composition root (src/root) but the process entry.
 */
const floors = {
  platform: [],
  webview: ['platform'],
  records: [],
  foundation: ['platform'],
  prefs: ['records', 'platform'],
  session: ['records', 'prefs', 'platform'],
  net: ['records', 'prefs', 'session', 'foundation', 'platform'],
};

/** Features reach one another only through the page services seam. */
const features = ['startup', 'enterprise', 'webhost', 'update'];
const featureZones = features.map((feature) => ({
  target: `./src/${feature}`,
  from: './src',
  except: ['./' + feature, ...Object.keys(floors).map((f) => `./${f}`), './webhost/services.ts'],
  message: `src/${feature} may reach another feature only through src/webhost/services.ts.`,
}));

const srcFolders = readdirSync('src', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const below = (...except) => srcFolders.filter((f) => !except.includes(f)).map((f) => `./src/${f}`);

/**
 * The browser shell (the drawn phone, its first paint and font) stands on the platform floor and
 * is imported by the composition root only; the developer tools (devtools/) are mounted by the
 * root's browser files only, so the Android bundle never holds them.
 */
const browserZones = [
  {
    target: './src/browsershell',
    from: './src',
    except: ['./browsershell', './platform'],
    message: 'src/browsershell may import only browsershell, platform.',
  },
  {
    target: below('root', 'browsershell'),
    from: './src/browsershell',
    message: 'Only the composition root (src/root) imports the browser shell.',
  },
  {
    target: [...below('root'), './src/root/**/!(*.web).{ts,tsx}'],
    from: './devtools',
    message:
      "Only the composition root's browser files (src/root/**/*.web.tsx) mount the developer tools.",
  },
];

/**
 * Libraries of their own under packages/ (the PNG writer, the page agent): a library imports
 * nothing of the repository but itself, and the app takes it through its entries only (tests may
 * take the page agent's realm helper too).
 */
const APP_SIDE = ['./src', './devstack', './devtools', './scripts', './e2e', './testing'];
const libraries = [
  { name: 'png-writer', what: 'the PNG writer', entries: ['./index.ts', './node.ts'] },
  { name: 'page-agent', what: 'the page agent', entries: ['./index.ts', './testing'] },
];
const libraryZones = libraries.flatMap(({ name, what, entries }) => [
  {
    target: `./packages/${name}`,
    from: '.',
    except: [`./packages/${name}`, './node_modules'],
    message: `packages/${name} is a library of its own: it imports only itself.`,
  },
  {
    target: APP_SIDE,
    from: `./packages/${name}/src`,
    except: entries,
    message: `Take ${what} through its entries (packages/${name}, ${entries.join(', ')} of its src/).`,
  },
]);

const layerZones = [
  ...libraryZones,
  ...browserZones,
  ...featureZones,
  ...Object.entries(floors).map(([floor, below]) => ({
    target: `./src/${floor}`,
    from: './src',
    except: [`./${floor}`, ...below.map((b) => `./${b}`)],
    message: `src/${floor} may import only ${[floor, ...below].join(', ')}.`,
  })),
  {
    target: [
      ...below('root'),
      './devstack',
      './devtools',
      './e2e',
      './scripts',
      './plugins',
      './modules',
    ],
    from: './src/root',
    message: 'Nothing imports the composition root (src/root) but the process entry.',
  },
];

export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'packages/*/dist/**',
      'android/**',
      'ios/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.json',
    ],
  },
  ...expoConfig,
  ...tsConfigs.recommended,
  { plugins: { local: localPlugin } },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // TypeScript itself refuses real redeclarations; this rule also refuses the `as const`
      // object beside its union type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Product code: what ships. Test helpers, fakes and the stand-in stack stay out of it.
    files: [
      'src/**/*.ts',
      'src/**/*.tsx',
      'devtools/**/*.ts',
      'devtools/**/*.tsx',
      'index.ts',
      'app.config.ts',
      'plugins/**/*.ts',
    ],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      'src/platform/*/fake.ts',
      'src/webview/fake.ts',
    ],
    rules: {
      'local/process-state': 'error',
      // one log (src/platform/log): levels, transports, secrets replaced at its door
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing', '**/testing/**', '**/*.testutil*'],
              message: 'Product code may not import test helpers (testing/).',
            },
            {
              group: ['**/fake', '**/fake.ts'],
              message: "Product code may not import a port's fake.",
            },
            {
              group: ['**/devstack', '**/devstack/**'],
              message: 'Product code may not import the stand-in stack.',
            },
          ],
        },
      ],
    },
  },
  {
    // the log's console transport is the one place product code writes to the console
    files: ['src/platform/log/index.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
];
