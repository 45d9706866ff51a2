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
    // One copy of Paper: its index and its own modules resolve to different files.
    files: ['quenlor/**/*.{ts,tsx}'],
    ignores: [
      'quenlor/ui/paper.ts',
      'quenlor/ui/paper_parts.d.ts',
      // Paper's own palette, handed back to Paper's shadow module in the web build.
      'quenlor/web/paper_shadow_colors.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-paper', 'react-native-paper/**'],
              allowTypeImports: true,
              message: 'Take Paper from quenlor/ui/paper.',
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
