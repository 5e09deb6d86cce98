import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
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

test('the phone build leaves out what it cannot reach there, the web and development builds keep it; the form library is bundled once', () => {
  const modules = join(__dirname, '..', 'node_modules');
  const reanimated = join(modules, 'react-native-reanimated', 'src');
  const context = (origin: string, dev = false) => ({
    originModulePath: origin,
    dev,
    resolveRequest: (_c: Context, name: string) => ({ type: 'delegated', filePath: name }),
  });
  const toolbar = join(modules, 'expo-router', 'build', 'toolbar', 'native.android.js');
  const cases: [origin: string, request: string, platform: string, dev: boolean, resolvedTo: RegExp][] = [
    [
      join(reanimated, 'createAnimatedComponent', 'AnimatedComponent.tsx'),
      '../layoutReanimation/web',
      'android',
      false,
      /metro[\\/]reanimated-web-only\.js$/,
    ],
    [
      join(reanimated, 'createAnimatedComponent', 'AnimatedComponent.tsx'),
      '../layoutReanimation/web/domUtils',
      'android',
      false,
      /metro[\\/]reanimated-web-only\.js$/,
    ],
    [join(reanimated, 'updateProps', 'updateProps.ts'), '../common/web', 'android', false, /metro[\\/]reanimated-web-only\.js$/],
    [
      join(reanimated, 'ReanimatedModule', 'reanimatedModuleInstance.ts'),
      './js-reanimated',
      'android',
      false,
      /metro[\\/]reanimated-web-only\.js$/,
    ],
    [
      join(reanimated, 'createAnimatedComponent', 'AnimatedComponent.tsx'),
      '../layoutReanimation/web',
      'web',
      false,
      /^\.\.\/layoutReanimation\/web$/,
    ],
    [
      join(reanimated, 'createAnimatedComponent', 'AnimatedComponent.tsx'),
      '../layoutReanimation',
      'android',
      false,
      /^\.\.\/layoutReanimation$/,
    ],
    [toolbar, '@expo/ui/jetpack-compose', 'android', false, /metro[\\/]native-toolbar-left-out\.js$/],
    [toolbar, '@expo/ui/jetpack-compose/modifiers', 'android', false, /metro[\\/]native-toolbar-modifiers\.js$/],
    [toolbar, '@expo/ui/jetpack-compose', 'web', false, /^@expo\/ui\/jetpack-compose$/],
    [
      join(reanimated, 'platform-specific', 'workletsVersion.ts'),
      'react-native-reanimated/scripts/validate-worklets-version',
      'android',
      false,
      /metro[\\/]worklets-version-checked\.js$/,
    ],
    [
      join(reanimated, 'platform-specific', 'workletsVersion.ts'),
      'react-native-reanimated/scripts/validate-worklets-version',
      'android',
      true,
      /validate-worklets-version$/,
    ],
  ];
  for (const [origin, request, platform, dev, resolvedTo] of cases) {
    const resolved = config.resolver.resolveRequest(context(origin, dev), request, platform);
    assert.match(resolved.filePath ?? '', resolvedTo, `${platform}${dev ? ' dev' : ''}: ${origin} -> ${request}`);
  }
});

test('a left-out module fails loudly when used, and the toolbar modifiers it builds on load stay harmless', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('../metro/reanimated-web-only.js') as Record<string, () => unknown>;
  assert.throws(() => web.startWebLayoutAnimation(), /animation library's web code \(startWebLayoutAnimation\) is left out/);
  // Not mistaken for a promise by whoever awaits a module.
  assert.equal((web as { then?: unknown }).then, undefined);
  // The backend client builds its storage and passkey helpers when it starts: building must not throw.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { StorageClient } = require('../metro/storage-client-left-out.js') as { StorageClient: new () => { from: () => unknown } };
  const storage = new StorageClient();
  assert.throws(() => storage.from(), /file storage \(from\) is left out/);
  assert.equal(JSON.stringify({ storage }), '{"storage":{}}');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const passkeys = require('../metro/passkeys-left-out.js') as {
    WebAuthnApi: new () => { register: () => unknown };
    getCredential: () => unknown;
  };
  assert.throws(() => new passkeys.WebAuthnApi().register(), /passkey sign-in \(register\) is left out/);
  assert.throws(() => passkeys.getCredential(), /passkey sign-in \(getCredential\) is left out/);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const modifiers = require('../metro/native-toolbar-modifiers.js') as Record<string, () => unknown>;
  assert.doesNotThrow(() => modifiers.fillMaxHeight());
});

test("the stand-ins for the animation library's ready-made layout animations keep every name the library exports", () => {
  const folder = join(__dirname, '..', 'node_modules', 'react-native-reanimated', 'src', 'layoutReanimation');
  const exported = (dir: string) =>
    readdirSync(join(folder, dir))
      .filter((f) => f !== 'index.ts')
      .flatMap((f) => [...readFileSync(join(folder, dir, f), 'utf8').matchAll(/^export (?:class|const|function) (\w+)/gm)].map((m) => m[1]))
      .sort();
  const cases: [dir: string, standIn: string][] = [
    ['defaultAnimations', '../metro/layout-animations-left-out.js'],
    ['defaultTransitions', '../metro/layout-transitions-left-out.js'],
  ];
  for (const [dir, standIn] of cases) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table = require(standIn) as Record<string, unknown>;
    assert.deepEqual(Object.keys(table).sort(), exported(dir), dir);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FadeIn } = require('../metro/layout-animations-left-out.js') as { FadeIn: { duration: (ms: number) => unknown } };
  assert.throws(() => FadeIn.duration(300), /ready-made animation \(FadeIn\) is left out/);
  assert.throws(() => new (FadeIn as unknown as new () => unknown)(), /\(FadeIn\) is left out/);
  // A default export stands in as itself, not as the table around it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const swipeable = require('../metro/gesture-swipeable-left-out.js') as { __esModule?: boolean; default: () => unknown };
  assert.equal(swipeable.__esModule, true);
  assert.throws(() => swipeable.default(), /older swipeable \(default\) is left out/);
});
