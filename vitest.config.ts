import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Some tests start a server, a child process or a real port; on a busy 8-core machine that takes more
    // than Vitest's default 5 s. The rest run on fake timers and end in milliseconds either way.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
