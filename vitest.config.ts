import { defineConfig } from 'vitest/config';

// Unit and local-ledger tests: Node environment, no DOM.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
  },
});
