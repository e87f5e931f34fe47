import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The domain (models and non-UI helpers) reaches the outside only through src/platform/platform.ts.
const domainFiles = [
  'src/model/**/*.ts',
  'src/utils/**/*.ts',
];
const uiUtilityFiles = [
  'src/utils/utils.ts',
  'src/utils/platform_helper.ts',
  'src/utils/korvel_colors.ts',
  'src/utils/map_view_utils/**',
];
const forbiddenInDomain = {
  patterns: [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The domain imports no React.' },
    { group: ['@mui/*', '@emotion/*'], message: 'The domain imports no UI toolkit.' },
    { group: ['ol', 'ol/*'], message: 'The domain imports no OpenLayers.' },
    { group: ['**/platform/browser/**', '**/platform/node/**', '**/*.worker', '**/*.worker.ts'], message: 'Use the Platform interface.' },
  ],
};
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'self', 'Worker', 'OffscreenCanvas', 'indexedDB', 'caches'];

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'scripts/*.d.mts', '**/.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: domainFiles,
    ignores: uiUtilityFiles,
    rules: {
      'no-restricted-imports': ['error', forbiddenInDomain],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'The domain uses the Platform interface, not browser globals.' }))],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
