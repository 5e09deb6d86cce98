// Expo's bundler settings, with one change: the validation library's message languages are left out.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
const ZOD_ENTRY = /[\\/]zod[\\/]v4[\\/]classic[\\/]external\.c?js$/;
const englishOnly = path.join(__dirname, 'metro', 'zod-english-only.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.test(moduleName) && ZOD_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
