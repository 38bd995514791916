import { defineConfig } from 'vitest/config';

// Browser tests: one build of the app and one fresh backend per run (global setup), Chromium per file.
export default defineConfig({
  test: {
    include: ['e2e/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // Chromium with 4 CPUs' worth of work each: two files at a time keep timings of the app realistic.
    maxWorkers: 2,
    retry: process.env['CI'] ? 1 : 0,
  },
});
