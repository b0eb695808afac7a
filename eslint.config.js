const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.*/*', 'server/node_modules/*', 'server/src/**/*.generated.ts', '.data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      // Import cycles are checked by scripts/check-cycles.mjs (npm run lint): the rule took 27 of
      // ESLint's 31 seconds.
      'import/no-cycle': 'off',
      // TypeScript checks what a namespace import holds; the plugin cannot read the `export *`
      // barrels of the Expo modules and reports members they do have.
      'import/namespace': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button', 'Alert'],
              message: 'Use the kit in ui/ (Text, BoldText, TextInput, Button) and ui/alert.',
            },
            {
              name: '@apollo/client',
              importNames: ['gql'],
              message: 'Use gql from core/gql so that the contract test sees every document.',
            },
          ],
        },
      ],
    },
  },
  {
    // The reference server: Node, its own TypeScript project, no React Native kit.
    files: ['server/**'],
    settings: {
      'import/resolver': { typescript: { project: './server/tsconfig.json' }, node: true },
    },
    rules: {
      'no-restricted-imports': 'off',
      // Envelop's plugins are named use…, and the server has no React.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['ui/**', 'core/gql.ts', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
