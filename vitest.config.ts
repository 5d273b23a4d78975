import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { WAIT_TIMEOUT_MS } from './src/test/wait_timeout.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  // The build number is what the platform compares versions by; a release build sets it.
  __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '100'),
};

// The platform keeps China time whatever the host's zone: tests run in UTC so that a dependence
// on the host's zone fails them.
process.env.TZ = 'UTC';

export default defineConfig({
  plugins: [react()],
  define,
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'UTC' },
    testTimeout: 15000,
    // A hook that starts a simulator on a busy machine takes longer than the default 10 s.
    hookTimeout: 30000,
    expect: { poll: { timeout: WAIT_TIMEOUT_MS } },
    pool: 'threads',
  },
});
