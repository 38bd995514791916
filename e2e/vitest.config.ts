import { defineConfig } from 'vitest/config';

// Browser tests: one build of the app and one fresh backend per run (global setup), Chromium per file.
export default defineConfig({
  test: {
    include: ['e2e/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // One file at a time: a file that builds an app of its own in beforeAll must not starve the
    // Chromium of another file, whose screens then miss their timings.
    fileParallelism: false,
    retry: process.env['CI'] ? 1 : 0,
  },
});
