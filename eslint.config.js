/*
 * Sets up linting for the project: the recommended JavaScript and TypeScript rules, the browser
 * and Node globals that the code may use, and a few adjusted rules. Entries apply in order, and a
 * later one overrides an earlier one for the files it matches.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The recommended sets must stay ahead of the project's own rules.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'server/dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        localStorage: 'readonly',
        sessionStorage: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-assertions': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['offline/config.js', 'offline/redirect.js', 'offline/pwa-install.js', 'offline/file-start.js'],
    languageOptions: { sourceType: 'script' },
  },
);
