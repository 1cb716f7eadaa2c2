// Lint covers the whole tree with typescript-eslint's and eslint-plugin-vue's recommended sets
// (Prettier owns the layout, so their formatting rules are off). Above all it keeps the fences:
// the client's logic stays framework-free and never reaches for a browser global, so it runs the
// same on a phone, in the web client and in tests; what both sides speak imports neither side.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
  { ignores: ['dist/**', 'node_modules/**', '.local/**', 'e2e/artifacts/**', 'samples/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/web/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // `_name` marks a parameter or a binding kept for its place.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // A view's file is named by its route (`pages/cart/cart.vue`), so one word is the rule here.
      'vue/multi-word-component-names': 'off',
      // A view is handed its view model and binds to its state: writing `vm.state.x` is the design;
      // replacing the prop itself is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Promises the client and the sandbox start are awaited, handed on or marked `void`: a promise
    // dropped by mistake is a failure nobody hears of. Type-aware, so kept to these few rules.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests read the wire's answers as they come: their assertions, not their types, check the shape.
    files: ['**/*.test.ts', 'e2e/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  prettier,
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
