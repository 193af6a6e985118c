/** @jest-environment node */
import { readFileSync } from 'node:fs';

// the same build the scripts run, so a kept text that differs from its module fails here
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build script is CommonJS for Node and Jest alike
const { agentModuleText, generatedPath } = require('../build.cjs') as {
  agentModuleText(): Promise<string>;
  generatedPath: string;
};

test('the kept page agent text is built from the agent module as it is now', async () => {
  expect(readFileSync(generatedPath, 'utf8')).toBe(await agentModuleText());
});
