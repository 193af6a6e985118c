// `npm run build:agent`: rebuilds the injected page agent text (packages/page-agent) from its module.
// With --check it only tells whether the kept text is stale (exit 1), as `npm test` does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const {
  agentModuleText,
  writeAgentModule,
  generatedPath,
} = require('../packages/page-agent/build.cjs');

if (process.argv.includes('--check')) {
  let kept = '';
  try {
    kept = readFileSync(generatedPath, 'utf8');
  } catch {
    // missing counts as stale
  }
  if (kept !== (await agentModuleText())) {
    console.error('the page agent text is stale: run npm run build:agent and commit the result');
    process.exit(1);
  }
  console.log('page agent text is up to date');
} else {
  const changed = await writeAgentModule();
  console.log(changed ? 'page agent text rebuilt' : 'page agent text up to date');
}
