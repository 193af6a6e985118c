import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Builds the page library the demo web app imports (a few seconds; nothing is downloaded). */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  execFileSync(process.execPath, ['packages/page-bridge/build.mjs'], {
    cwd: root,
    stdio: 'inherit',
  });
}
