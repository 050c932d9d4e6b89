import { defineConfig } from 'vitest/config';

// Browser tests: each file drives a real Chromium against the built app and a fresh local ledger.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
