import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Builds the page library the demo web app imports (a few seconds; nothing is downloaded). */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsc'),
    ['-p', 'packages/page-bridge/tsconfig.json'],
    { cwd: root, stdio: 'inherit' },
  );
}
