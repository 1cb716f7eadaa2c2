import { defineConfig } from 'vitest/config';

// Browser roads: one sandbox and one Chromium per file, files one after another so that the
// machine's cores go to the browser rather than to several of them at once.
export default defineConfig({
  test: {
    include: ['e2e/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 180000,
    // a poll waits for the state it asserts: on a loaded machine that may take seconds, not the
    // default one
    expect: { poll: { timeout: 15000 } },
  },
});
