import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist*',
      'node_modules',
      'android',
      'backend/.data',
      '.data',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Layers, as one-way zones over the resolved files: store ← model ← network ← ui. A layer
    // imports only layers below it; ui reaches the store only through the records and NetworkRequest.
    // The app never imports the backend kit or the scripts, and the kit never imports the scripts.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'src/store',
              from: ['src/model', 'src/network', 'src/ui'],
              message: 'The store is the lowest layer: it knows no records, requests or screens.',
            },
            {
              target: 'src/model',
              from: ['src/network', 'src/ui'],
              message: 'Records and store classes never import requests or screens.',
            },
            {
              target: 'src/network',
              from: ['src/ui'],
              message: 'Requests never import screens.',
            },
            {
              target: 'src/ui',
              from: ['src/store'],
              message: 'Screens reach stored data through the records and NetworkRequest, not the store.',
            },
            {
              target: ['src/!(store)/**', 'src/*.{ts,tsx}'],
              from: ['src/store'],
              // at_hand.ts: the copies kept at hand, loaded apart from the app's start.
              except: ['./index.ts', './at_hand.ts'],
              message: 'Import the store through store/index (or store/at_hand) only.',
            },
            {
              target: 'src/platform',
              from: ['src/ui', 'src/network'],
              message: 'The ports never import screens or requests.',
            },
            {
              target: 'src',
              from: ['backend', 'scripts'],
              message: 'The app never imports the backend kit or the scripts.',
            },
            {
              target: 'backend',
              from: 'scripts',
              message: 'The backend kit never imports the scripts.',
            },
          ],
        },
      ],
      // A dynamic import is no cycle of evaluation: the screens' table (ui/views/screens.tsx)
      // imports each screen lazily, and the screens open one another through it.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },

  {
    // Screens reach the platform only through platform/index (`ports()`), never a port's module
    // directly. Type-only imports are allowed: they are erased from the build, so they cannot
    // bring web or native code into a screen or bypass the port picked in select.ts.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**', '!**/platform/index'],
              allowTypeImports: true,
              message: "Screens use the ports through platform/index ('../../platform').",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // The rule above does not see import(); a loaded module is never type-only.
          selector: 'ImportExpression[source.value=/(^|\\/)platform\\/(?!index$)/]',
          message: "Screens use the ports through platform/index ('../../platform').",
        },
      ],
    },
  },
);
