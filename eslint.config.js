const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is prettier's own check (npm run lint); this only turns off rules that clash with it.
const prettier = require('eslint-config-prettier/flat');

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
