// The lint rules of the whole repository (app, stand-in, journeys, benchmarks),
// run by `npm run lint` in `npm test`; a warning fails the run as an error does.
//
// - Base: ESLint's recommended rules and typescript-eslint's type-aware
//   `recommendedTypeChecked` (types from tsconfig.json through the project
//   service). The rules that catch real faults stay as they come: promises
//   that float or are handed where nothing waits for them, awaiting what is
//   no promise, unused names, `any` flowing into typed code, methods taken
//   off their object.
// - Templates (src/): eslint-plugin-lit's recommended rules and the few more
//   below that catch faults in lit-html templates.
// - Tuned: every rule switched off or changed says why on its line. Tests,
//   harnesses and journeys relax the rules that only fight test doubles and
//   JSON read back from a page or a reply.
// - An inline disable names the rule and says why in the same comment; keep
//   them rare.
//
// Layers and import circles are checked by dependency-cruiser
// (.dependency-cruiser.cjs), unused files, exports and dependencies by knip
// (knip.jsonc).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import lit from 'eslint-plugin-lit';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TEST_FILES = [
  '**/*.test.ts',
  '**/testing.ts',
  '**/testing-*.ts',
  '**/*-testing.ts',
  '**/testing-hooks.ts',
  '**/test-support/**',
  'e2e/**',
];

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // The framework's promises reject with its error records ({errorMessage, errorNumber}), a text or nothing, as its callers expect.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // A value read from the wire is `unknown`, and `{}` once null and undefined are out; writing it as text is meant. Typed objects stay checked.
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
      // A `let` that a closure reads before its one assignment stays `let`: as a const it would throw if the closure ran early.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A leading underscore marks a parameter that a signature needs but the body does not; a rest sibling leaves a member out on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [lit.configs['flat/recommended']],
    languageOptions: { globals: globals.browser },
    rules: {
      // A value attribute does not follow a live input's value; `.value=${…}` does.
      'lit/no-value-attribute': 'error',
      // An escape that a template reads otherwise than its text shows; a template with nothing bound.
      'lit/no-invalid-escape-sequences': 'error',
      'lit/no-useless-template-literals': 'error',
      // An empty text still leaves an attribute or a text node; `nothing` leaves none.
      'lit/prefer-nothing': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // Fastify's route handlers and hooks are async so that what they return is the reply, with or without an await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: TEST_FILES,
    rules: {
      // Tests read JSON replies, page values and spied calls as `any` and assert on them; a wrong shape fails the assertion.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // Test doubles implement promise-returning interfaces with async functions that need no await.
      '@typescript-eslint/require-await': 'off',
      // expect(double.method) hands a spied method to the matcher, which never calls it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
