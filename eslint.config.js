// Lint exists for one thing above all: the client's logic stays framework-free and never
// reaches for a browser global, so it runs the same on a phone, in the web client and in tests.
import tseslint from 'typescript-eslint';

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'atob',
  'btoa',
  'crypto',
  'alert',
  'confirm',
  'indexedDB',
  'caches',
].map((name) => ({
  name,
  message: 'The client reaches the phone only through its ports (src/client/platform/ports.ts).',
}));

const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
  name,
  message: 'Use the injected clock (ctx.ports.clock) so that timers can be driven in tests.',
}));

const protocolGlobals = [...browserGlobals, ...timerGlobals].map(({ name }) => ({
  name,
  message: 'src/protocol is run by the client and the sandbox alike: no browser global, no raw timer.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.local/**', 'e2e/artifacts/**'] },
  {
    files: ['src/client/**/*.ts'],
    ignores: ['src/client/**/*.test.ts'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue/*', 'vant', 'vant/*', '@vant/*', 'dompurify'],
              message: 'src/client is framework-free.',
            },
          ],
        },
      ],
    },
  },
  {
    // What both sides speak runs on the phone and in the sandbox alike: the client's fence, and
    // neither side nor Node's own modules.
    files: ['src/protocol/**/*.ts'],
    ignores: ['src/protocol/**/*.test.ts'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      'no-restricted-globals': ['error', ...protocolGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue/*', 'vant', 'vant/*', '@vant/*', 'dompurify'],
              message: 'src/protocol is framework-free.',
            },
            { group: ['node:*'], message: 'src/protocol runs on the phone too: no Node modules.' },
            {
              group: ['**/client', '**/client/**', '**/server', '**/server/**', '**/web', '**/web/**'],
              message: 'src/protocol imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    // Transport adapters may use the platform's own timers to abort a request.
    files: ['src/client/platform/fetch-http.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
);
