// What `npm test` checks in the exported Android bundle: that it is Hermes bytecode, that Expo did
// not read a folder as an expo-router root, and that no browser-only tool went into it (the
// developer tools, the browser shell and browser layers, the browser's PNG writer, the page
// agent's own modules, the stand-in stack, test doubles).

import { Buffer } from 'node:buffer';

/** The first bytes of a Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** What of the page agent the phone takes: its entry, the messages, the built text. */
const PAGE_AGENT = '/packages/page-agent/src/';
const PAGE_AGENT_FOR_HOSTS = ['index.ts', 'messages.ts', 'agentScript.generated.ts'].map(
  (f) => PAGE_AGENT + f,
);

/** Modules (source-map paths) that only the browser build or the tests may carry. */
export const BROWSER_ONLY_MODULES = [
  {
    what: 'a browser-build file',
    test: (p) => /\.web\.[cm]?[jt]sx?$/.test(p) && !p.includes('/node_modules/'),
  },
  { what: 'the stand-in stack', test: (p) => p.startsWith('/devstack/') },
  { what: 'a developer tool', test: (p) => p.startsWith('/devtools/') },
  { what: 'the browser shell', test: (p) => p.startsWith('/src/browsershell/') },
  // the phone encodes with Skia's native encoder
  { what: "the browser's PNG writer", test: (p) => p.startsWith('/packages/png-writer/') },
  // the agent runs in pages as its built text; its modules are the page's, not the app's
  {
    what: "a page agent's module",
    test: (p) => p.startsWith('/packages/page-agent/') && !PAGE_AGENT_FOR_HOSTS.includes(p),
  },
  {
    what: 'a test helper or fake',
    test: (p) => /\/(testing|__tests__)\/|\.test\.|\/fake\.tsx?$/.test(p),
  },
];

/**
 * Texts only the browser-only modules contain (their test ids and the stand-in stack's control
 * route), searched for in the bytecode itself; and texts the Android build must contain, so a
 * search that cannot find anything fails instead of passing.
 */
export const BROWSER_ONLY_MARKERS = ['devpanel', 'device-frame', 'device-shade', '/__dev/'];
export const ANDROID_MARKERS = ['ClientToast', 'ReactNativeBlobUtil'];

/** Every problem found; none means the bundle is the one a phone should run. */
export function bundleProblems({ output, bytecode, sources }) {
  const problems = [];
  const router = /expo[- ]router/i.exec(output);
  if (router) {
    const line = output.split('\n').find((l) => /expo[- ]router/i.test(l));
    problems.push(`Expo treats a folder as an expo-router root: "${line.trim()}"`);
  }
  if (bytecode.length < HERMES_MAGIC.length || !bytecode.subarray(0, 8).equals(HERMES_MAGIC))
    problems.push('the bundle is not Hermes bytecode');
  for (const source of sources) {
    const rule = BROWSER_ONLY_MODULES.find((r) => r.test(source));
    if (rule) problems.push(`the bundle carries ${rule.what}: ${source}`);
  }
  for (const marker of BROWSER_ONLY_MARKERS)
    if (bytecode.includes(Buffer.from(marker))) problems.push(`the bytecode contains "${marker}"`);
  for (const marker of ANDROID_MARKERS)
    if (!bytecode.includes(Buffer.from(marker)))
      problems.push(`the bytecode lacks "${marker}": the marker search cannot be trusted`);
  if (!sources.includes('/index.ts'))
    problems.push('the source map does not list the entry /index.ts');
  return problems;
}
