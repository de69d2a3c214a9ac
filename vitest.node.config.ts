import { defineConfig } from 'vitest/config';

// Tests that run in Node, as two projects: the catalogue service with the scripts that start it,
// which need nothing built, and the browser suite, which drives Chromium through playwright-core
// over the app's builds (www/ and dist/local/). The app's own unit tests run through `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      { extends: true, test: { name: 'browser', include: ['e2e/**/*.test.ts'] } },
    ],
  },
});
