import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import vitest from '@vitest/eslint-plugin';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['**/dist/', '**/dist-e2e*/', 'sim-dist*/', 'node_modules/', '.reports/', '.e2e-artifacts/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          // Sim and sandbox tests sit outside the tsconfig.json that builds each, and the scripts are plain modules.
          allowDefaultProject: ['sandbox/*.test.ts', 'sim/*.test.ts', 'sim/{agreement,chain,dapps,engine,host,http,im-server,objects,prices,seed,wallet-server}/*.test.ts', 'sim/*/*/*.test.ts', 'scripts/*.mjs', 'scripts/lib/*.mjs'],
          defaultProject: 'sim/tsconfig.json',
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 60,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // as tsc's noUnusedParameters: a leading underscore marks a parameter kept for its place
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['sandbox/**', 'sim/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      // Vitest's expect takes a message as its second argument
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // a failing afterEach fails its test: checks shared by every case of a file live there
      'vitest/no-standalone-expect': ['error', { additionalTestBlockFunctions: ['afterEach'] }],
      // table cases branch on their own expectation (`if (passes) … else …`), which is how the cases read
      'vitest/no-conditional-expect': 'off',
    },
  },
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      // a journey's waits are its assertions: a screen that never shows fails it on the time-out
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', '**.waitFor', 'waitFor*'] }],
    },
  },
  {
    files: ['sim/engine/testClient.ts'],
    // the engine test client hands tests the engine's raw JSON, which each test reads as it expects
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
