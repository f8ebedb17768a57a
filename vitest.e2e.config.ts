import { defineConfig } from 'vitest/config';

// Browser tests: Chromium against a real `npm start` server (see e2e/global-setup.ts).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    // Pages wait for their timers (the version check after 1100 ms, say) and for the server.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 240000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
