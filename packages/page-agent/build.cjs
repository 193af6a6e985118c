/* global __dirname */
// Builds the page agent (src/agent.ts) into the text the host injects, kept as a generated module
// beside it (src/agentScript.generated.ts), so the app and the Android bundle take text, not the
// agent's modules. Shared by `npm run build:agent`, the start and build scripts, and the test that
// fails when the kept text is stale.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const here = __dirname;
const entry = path.join(here, 'src/agent.ts');
const generated = path.join(here, 'src/agentScript.generated.ts');

/** The generated module's text for the agent as it is now. */
async function agentModuleText() {
  const { build } = require('esbuild');
  const out = await build({
    // paths in the text's comments are the package's own, wherever it sits
    absWorkingDir: here,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // engines of older phones' system web views
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const script = out.outputFiles[0].text;
  return (
    '// Generated from agent.ts by build.cjs (npm run build:agent). Do not edit.\n' +
    `export const AGENT_SCRIPT = ${JSON.stringify(script)};\n`
  );
}

/** Writes the generated module when it differs; yields whether it was stale. */
async function writeAgentModule() {
  const text = await agentModuleText();
  let kept = '';
  try {
    kept = readFileSync(generated, 'utf8');
  } catch {
    // not there yet
  }
  if (kept === text) return false;
  writeFileSync(generated, text);
  return true;
}

module.exports = { agentModuleText, writeAgentModule, generatedPath: generated };
