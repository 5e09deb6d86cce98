import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Context = { originModulePath: string; resolveRequest: (context: Context, name: string, platform: string) => Resolution };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: Context, name: string, platform: string) => Resolution };
};

test("the validation library's table of languages is left out wherever it is re-exported, in the asking module's format", () => {
  const zod = join(__dirname, '..', 'node_modules', 'zod', 'v4');
  const context: Context = { originModulePath: '', resolveRequest: (_c, name) => ({ type: 'delegated', filePath: name }) };
  const cases: [origin: string, request: string, resolvedTo: RegExp][] = [
    ['classic/external.js', '../locales/index.js', /metro[\\/]zod-english-only\.esm\.js$/],
    ['classic/external.cjs', '../locales/index.cjs', /metro[\\/]zod-english-only\.js$/],
    ['mini/external.js', '../locales/index.js', /metro[\\/]zod-english-only\.esm\.js$/],
    ['core/index.js', '../locales/index.js', /metro[\\/]zod-english-only\.esm\.js$/],
    // The one language the library configures itself with, and everything else, resolve as usual.
    ['classic/schemas.js', '../locales/en.js', /^\.\.\/locales\/en\.js$/],
    ['core/index.js', './util.js', /^\.\/util\.js$/],
  ];
  for (const [origin, request, resolvedTo] of cases) {
    const resolved = config.resolver.resolveRequest({ ...context, originModulePath: join(zod, origin) }, request, 'web');
    assert.match(resolved.filePath ?? '', resolvedTo, `${origin} -> ${request}`);
  }
});

test("the dropdown's import of the whole utility library gets debounce alone; other askers get the library", () => {
  const context: Context = { originModulePath: '', resolveRequest: (_c, name) => ({ type: 'delegated', filePath: name }) };
  const modules = join(__dirname, '..', 'node_modules');
  const cases: [origin: string, request: string, resolvedTo: RegExp][] = [
    ['react-native-element-dropdown/lib/module/components/Dropdown/index.js', 'lodash', /metro[\\/]lodash-debounce-only\.js$/],
    ['react-native-element-dropdown/lib/commonjs/components/Dropdown/index.js', 'lodash', /metro[\\/]lodash-debounce-only\.js$/],
    ['react-native-element-dropdown/lib/module/components/Dropdown/index.js', 'lodash/get', /^lodash\/get$/],
    ['some-other-package/index.js', 'lodash', /^lodash$/],
  ];
  for (const [origin, request, resolvedTo] of cases) {
    const resolved = config.resolver.resolveRequest({ ...context, originModulePath: join(modules, origin) }, request, 'android');
    assert.match(resolved.filePath ?? '', resolvedTo, `${origin} -> ${request}`);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shim = require('../metro/lodash-debounce-only.js') as { debounce: unknown };
  assert.equal(typeof shim.debounce, 'function');
});
