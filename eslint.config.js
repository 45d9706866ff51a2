const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'artifacts/*', 'node_modules/*'],
  },
  {
    files: ['quenlor/**/*.{ts,tsx}'],
    ignores: ['quenlor/sdk/**', 'quenlor/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sdk/*/simulated*', '**/sdk/*/testing', '**/sdk/*/*/**'],
              message: 'Use the SDK module entry point (quenlor/sdk/<name>), not its internals.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may also reach the simulated services' scripting handles (sdk/<name>/testing).
    files: ['quenlor/**/*.test.{ts,tsx}'],
    ignores: ['quenlor/sdk/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sdk/*/simulated*', '**/sdk/*/*/**'],
              message: 'Use the SDK module entry point (quenlor/sdk/<name>), not its internals.',
            },
          ],
        },
      ],
    },
  },
]);
