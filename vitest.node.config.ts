import { defineConfig } from 'vitest/config';

// Tests that run in Node: the catalogue service and the browser suite (which drives Chromium
// through playwright-core). The app's own unit tests run through `ng test`.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
