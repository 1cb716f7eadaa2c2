import { defineConfig } from 'vitest/config';

// The client's logic runs under plain Node so that a stray browser global fails at once;
// only the web rendering's tests (sanitiser and such) get a DOM.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
