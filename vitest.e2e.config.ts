import { defineConfig } from 'vitest/config';

// Browser tests: each file drives a real Chromium against the built app and a fresh local ledger.
// The global setup builds dist/ when the sources are newer and serves it once for every file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
