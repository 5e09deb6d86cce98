// Expo's bundler settings, with four changes: the validation library's message languages are left
// out, and so is the symbol font (976 KB) behind the router's native tabs, which the app doesn't use;
// the dropdown's one whole-library import of the utility library gets just the function it takes;
// the dev server sends text compressed.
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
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
