// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const FEATURES = ['video', 'chat', 'account', 'payment', 'routes'];
const APP = ['core', 'strings', ...FEATURES];
const SERVER = ['backend', 'supabase', 'scripts'];
/**
 * An import pattern refusing relative paths into these top-level folders. Server folders are only
 * matched with a path below them, since core/supabase.ts is the app's own client module.
 */
const restrict = (folders, message) => {
  const end = folders.some((folder) => SERVER.includes(folder)) ? '/' : '(/|$)';
  return { regex: `^(\\.\\./)+(${folders.join('|')})${end}`, message };
};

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
  // Dependencies point one way: routes -> features -> core -> common; backend and supabase -> common.
  // Tests may reach across (a client test starts the real media server).
  {
    files: ['core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [restrict(FEATURES, 'core/ never imports a feature or a route'), restrict(SERVER, 'the app never imports server code')],
        },
      ],
    },
  },
  {
    files: ['{strings,video,chat,account,payment,routes}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [restrict(SERVER, 'the app never imports server code')] }] },
  },
  {
    files: ['{backend,supabase}/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [restrict(APP, 'server code never imports the app; shared code lives in common/')] }],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(APP, 'common/ imports neither the app nor the server'),
            restrict(SERVER, 'common/ imports neither the app nor the server'),
          ],
        },
      ],
    },
  },
]);
