import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser-test file runs its own Chromium and local ledger: about two cores' worth at its
// busiest. More files at once than the machine has room for makes every wait in them longer
// without ending the run sooner, so the files run side by side only as far as the cores go.
const browserWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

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
    maxWorkers: browserWorkers,
  },
});
