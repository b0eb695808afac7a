const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', '.data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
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
    files: ['ui/**', 'core/gql.ts', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
