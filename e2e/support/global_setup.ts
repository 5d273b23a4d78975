import { execFileSync } from 'node:child_process';
import { TEST_BUILD_DIR, ROOT } from './test_build';

/**
 * The test pages exist only in a build of mode "e2e". It is made once, before the workers start:
 * Vite refuses a second build of the project while one runs.
 */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', TEST_BUILD_DIR, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
