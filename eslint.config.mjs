/*
 * Exports ESLint's flat configuration, an ordered list in which later entries win for the files
 * they match. The recommended sets come first, the project's own rules adjust them, and further
 * entries add globals by file pattern. Prettier's entry stays last so that it can turn off
 * formatting rules set before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Matching entries merge: scripts/web/serviceWorker.js gets both Node's and the service worker's
 * globals.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'functions/lib/',
      '.expo/',
      '.vemi-data/',
      '.test-data/',
      'public/',
      'src/assets/',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'backend/**', 'scripts/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['scripts/web/serviceWorker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  prettier,
);
