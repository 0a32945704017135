import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Node scripts; the benchmarks also hold functions that run inside the page.
    files: ['scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The services are the system's logic: the platform reaches them only through the
    // interfaces in src/platform, never through React or a browser implementation.
    files: ['src/services/**/*.ts'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'fetch',
        'localStorage',
        'sessionStorage',
        'speechSynthesis',
        'location',
        'self',
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react/*',
                'react-dom/*',
                '@mui/*',
                '@emotion/*',
                'chart.js',
                'chart.js/*',
              ],
              message: 'Services import no UI code.',
            },
            {
              group: ['**/platform/web_*', '**/platform/browser_*', '**/platform/simulated_*'],
              message: 'Services reach the platform only through its interfaces.',
            },
            {
              group: ['**/pages/*', '**/widgets/*', '**/app', '**/main'],
              message: 'Services import no screens.',
            },
          ],
        },
      ],
    },
  },
);
