/**
 * Builds on Expo's flat rules with two further entries: one holding only `ignores`, which
 * therefore applies to the whole run, and an error for importing `phosphor-react-native` by its
 * bare name.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'coverage/*', 'bench/out/**', 'tests/web/results/**'],
  },
  {
    rules: {
      // phosphor-react-native's root index pulls in all of its icons.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'phosphor-react-native', message: 'Import each icon from its own path.' },
          ],
        },
      ],
    },
  },
]);
