// Lint rules for every TypeScript file of the game, the service, the shell, the tests and the benchmarks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'game/', 'desktop/dist/', 'release/', 'data/', 'artifacts/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // The store, the bridges and the service clients keep promise-returning signatures so another
      // engine (a networked database, a real service) can stand behind the same interface; many of
      // today's bodies are synchronous.
      '@typescript-eslint/require-await': 'off',
      // Names and paths from outside are cleaned of control characters on purpose.
      'no-control-regex': 'off',
      // A timer read by a close function written before it is started is set once, later.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Browser tests and benchmarks reach into the page's own globals inside `page.evaluate`, which
    // have no types on the Node side; unit tests feed hand-made and deliberately broken records.
    files: ['e2e/**', 'bench/**', 'desktop/testing/**', '**/*.test.ts', '**/*.testing.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // `expect(stub.method).toHaveBeenCalled()` hands the method over without calling it.
      '@typescript-eslint/unbound-method': 'off',
      // Stand-in servers answer from async handlers; a failure there fails the test that needed it.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // A row of a `test.each` table sometimes needs its type pinned for the whole table to check.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { window: 'readonly', document: 'readonly', location: 'readonly', console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', requestAnimationFrame: 'readonly', performance: 'readonly', URLSearchParams: 'readonly', fetch: 'readonly' },
    },
  },
);
