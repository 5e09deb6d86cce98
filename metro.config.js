// Expo's bundler settings, with these changes: the validation library's message languages are left
// out, and so is the symbol font (976 KB) behind the router's native tabs, which the app doesn't use;
// the dropdown's one whole-library import of the utility library gets just the function it takes;
// the form library is bundled once, not in both its formats; parts of libraries that nothing in the
// app reaches get stand-ins (see NEVER_REACHED);
// the phone build leaves out code it can't reach there (the animation library's web halves, the
// router's Compose toolbar, a development-only version check); the dev server sends text compressed.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { compressResponses } = require('./metro/compress-responses');

// Read by Expo's resolver once this file has loaded; a build may still turn it off explicitly.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
// Every module of the library that re-exports the whole table of languages.
const ZOD_ENTRY = /[\\/]zod[\\/]v4[\\/](classic[\\/]external|mini[\\/]external|core[\\/]index)\.c?js$/;
// The stand-in has the format of the module asking, so the library isn't bundled twice (ES and CommonJS).
const englishOnly = {
  cjs: path.join(__dirname, 'metro', 'zod-english-only.js'),
  esm: path.join(__dirname, 'metro', 'zod-english-only.esm.js'),
};

// The dropdown imports `debounce` from the full utility library (70 KB); its other imports are per function.
const DROPDOWN = /[\\/]react-native-element-dropdown[\\/]/;
const debounceOnly = path.join(__dirname, 'metro', 'lodash-debounce-only.js');

// The form library's resolver package asks for its CommonJS build while the app imports its ES build:
// two copies (49 KB each) of one library. Everyone gets the ES build.
const FORM_LIBRARY = path.join(path.dirname(require.resolve('react-hook-form/package.json')), 'dist', 'index.esm.mjs');

// Parts of libraries that nothing in the app reaches, each given a stand-in (metro/*-left-out.js)
// that keeps its names and throws with the name if one is ever used. Every platform, so the browser
// roads exercise the same bundle shape as the phone. [asking module, request, stand-in]
const standIn = (file) => path.join(__dirname, 'metro', file);
const lib = (...parts) => new RegExp(`[\\\\/]${parts.join('[\\\\/]').replace(/\./g, '\\.')}$`);
const NEVER_REACHED = [
  // The keyboard library's table of components; the chat takes the avoiding view alone.
  [lib('react-native-keyboard-controller', 'src', 'index.ts'), './components', standIn('keyboard-components-used.js')],
  [
    lib('react-native-keyboard-controller', 'src', 'views', 'KeyboardExtender', 'index.tsx'),
    '../../components',
    standIn('keyboard-components-used.js'),
  ],
  // The backend client builds its file storage (the app's files are on the media server) and its
  // passkey sign-in (the app signs in with a password or an SMS code) when it starts.
  [lib('@supabase', 'supabase-js', 'dist', 'index.cjs'), '@supabase/storage-js', standIn('storage-client-left-out.js')],
  [lib('@supabase', 'supabase-js', 'dist', 'index.mjs'), '@supabase/storage-js', standIn('storage-client-left-out.js')],
  [lib('@supabase', 'auth-js', 'dist', 'main', 'GoTrueClient.js'), './lib/webauthn', standIn('passkeys-left-out.js')],
  [lib('@supabase', 'auth-js', 'dist', 'module', 'GoTrueClient.js'), './lib/webauthn', standIn('passkeys-left-out.js')],
  // The animation library's ready-made layout animations, back-gesture screen transitions and
  // frame-rate overlay.
  [lib('react-native-reanimated', 'src', 'layoutReanimation', 'index.ts'), './defaultAnimations', standIn('layout-animations-left-out.js')],
  [
    lib('react-native-reanimated', 'src', 'layoutReanimation', 'index.ts'),
    './defaultTransitions',
    standIn('layout-transitions-left-out.js'),
  ],
  [lib('react-native-reanimated', 'src', 'index.ts'), './screenTransition', standIn('screen-transitions-left-out.js')],
  [lib('react-native-reanimated', 'src', 'index.ts'), './component/PerformanceMonitor', standIn('performance-monitor-left-out.js')],
  // The gesture library's older swipeable, drawer layout and touchables.
  [lib('react-native-gesture-handler', 'src', 'index.ts'), './components/Swipeable', standIn('gesture-swipeable-left-out.js')],
  [lib('react-native-gesture-handler', 'src', 'index.ts'), './components/DrawerLayout', standIn('gesture-drawer-left-out.js')],
  [lib('react-native-gesture-handler', 'src', 'index.ts'), './components/touchables', standIn('gesture-touchables-left-out.js')],
  // The chat library's image zoom: the app rebuilds every message from its text, time and sender.
  [lib('react-native-gifted-chat', 'lib', 'MessageImage.js'), 'react-native-zoom-reanimated', standIn('image-zoom-left-out.js')],
  // The dropdown library's multiple-choice list; the validation library's JSON Schema reader.
  [lib('react-native-element-dropdown', 'src', 'index.tsx'), './components/MultiSelect', standIn('dropdown-multiselect-left-out.js')],
  [lib('zod', 'v4', 'classic', 'external.cjs'), './from-json-schema.cjs', standIn('zod-from-json-schema-left-out.js')],
  [lib('zod', 'v4', 'classic', 'external.js'), './from-json-schema.js', standIn('zod-from-json-schema-left-out.js')],
];

// Android only: modules the phone build can't reach. The animation library imports its web halves
// unconditionally and calls them only when it runs on the web (or under jest, which doesn't bundle).
const REANIMATED_WEB = [
  [
    /[\\/]react-native-reanimated[\\/]src[\\/]createAnimatedComponent[\\/]AnimatedComponent\.tsx$/,
    /^\.\.\/layoutReanimation\/web(\/domUtils)?$/,
  ],
  [/[\\/]react-native-reanimated[\\/]src[\\/]updateProps[\\/]updateProps\.ts$/, /^\.\.\/(common\/web|ReanimatedModule\/js-reanimated)$/],
  [/[\\/]react-native-reanimated[\\/]src[\\/]ReanimatedModule[\\/]reanimatedModuleInstance\.ts$/, /^\.\/js-reanimated$/],
];
const reanimatedWebOnly = path.join(__dirname, 'metro', 'reanimated-web-only.js');
// The router's Android toolbar is drawn with the Compose UI library (60 KB); no screen shows a toolbar.
const COMPOSE_UI = /^@expo\/ui\/jetpack-compose(\/modifiers)?$/;
const toolbarLeftOut = {
  components: path.join(__dirname, 'metro', 'native-toolbar-left-out.js'),
  modifiers: path.join(__dirname, 'metro', 'native-toolbar-modifiers.js'),
};

// The animation library asks this checker only in development; a production bundle gets a stand-in,
// so the check runs here, once per build, and a mismatch stops the build.
const WORKLETS_CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
const workletsChecked = path.join(__dirname, 'metro', 'worklets-version-checked.js');
const workletsVersion = require(WORKLETS_CHECK)(require('react-native-reanimated/package.json').version);
if (!workletsVersion.ok) throw new Error(workletsVersion.message);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-hook-form') return { type: 'sourceFile', filePath: FORM_LIBRARY };
  const neverReached = NEVER_REACHED.find(([origin, request]) => moduleName === request && origin.test(context.originModulePath));
  if (neverReached) return { type: 'sourceFile', filePath: neverReached[2] };
  if (moduleName === WORKLETS_CHECK && !context.dev) return { type: 'sourceFile', filePath: workletsChecked };
  if (platform === 'android') {
    if (REANIMATED_WEB.some(([origin, request]) => request.test(moduleName) && origin.test(context.originModulePath))) {
      return { type: 'sourceFile', filePath: reanimatedWebOnly };
    }
    const compose = COMPOSE_UI.exec(moduleName);
    if (compose) return { type: 'sourceFile', filePath: compose[1] ? toolbarLeftOut.modifiers : toolbarLeftOut.components };
  }
  if (moduleName === 'lodash' && DROPDOWN.test(context.originModulePath)) return { type: 'sourceFile', filePath: debounceOnly };
  if (ZOD_LOCALES.test(moduleName) && ZOD_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: context.originModulePath.endsWith('.cjs') ? englishOnly.cjs : englishOnly.esm };
  }
  return context.resolveRequest(context, moduleName, platform);
};

const expoMiddleware = config.server.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware, server) =>
    compressResponses(expoMiddleware ? expoMiddleware(metroMiddleware, server) : metroMiddleware),
};

module.exports = config;
