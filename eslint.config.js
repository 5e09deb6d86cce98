// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const FEATURES = ['video', 'chat', 'account', 'payment', 'ads'];

/**
 * The allowed import edges, written down once (docs/architecture.md draws the same picture). Each area
 * may import only its own folder and the areas listed here; a feature reaches another feature only
 * through that feature's public module (`<feature>/index.ts`). Tests and test helpers may reach across
 * (a client test starts the real media server); scripts, benchmarks and browser scenarios are tools
 * that drive everything and are not listed.
 */
const EDGES = {
  routes: [...FEATURES, 'core', 'strings', 'common'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['core', 'strings', 'common']])),
  core: ['strings', 'common'],
  strings: [],
  common: [],
  // The gateway hosts the functions' handlers and shares their request helpers (`_shared/`).
  backend: ['common', 'supabase/functions'],
  'supabase/functions': ['common'],
};
const AREAS = [...Object.keys(EDGES), 'supabase/tests', 'scripts', 'bench', 'e2e', 'plugins'];
const within = (area, other) => other === area || other.startsWith(`${area}/`) || area.startsWith(`${other}/`);

/** One zone per area and forbidden folder; the resolver maps `@/` aliases, `import()` and `require()` alike. */
const zones = Object.entries(EDGES).flatMap(([target, allowed]) =>
  AREAS.filter((from) => !within(target, from) && !allowed.some((edge) => within(edge, from))).map((from) => ({
    target: `./${target}`,
    from: `./${from}`,
    ...(FEATURES.includes(from) && FEATURES.includes(target) ? { except: ['./index.ts'] } : {}),
    message:
      FEATURES.includes(from) && FEATURES.includes(target)
        ? `${target}/ uses another feature only through its public module ${from}/index.ts`
        : `${target}/ may import only ${['itself', ...allowed].join(', ')}`,
  })),
);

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
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    settings: {
      // The TypeScript resolver reads tsconfig's `@/` alias, so an aliased import is checked like a relative one.
      'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` }, node: true },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  },
]);
