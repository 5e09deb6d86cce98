// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', '.tmp/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/screenshots/*', '.expo/*'],
  },
  {
    // Root CommonJS files (jest and tool configs) run under Node.
    files: ['*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', __filename: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // The TypeScript plugin is only registered for TypeScript files.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
