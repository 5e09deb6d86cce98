// The React Native test environment, plus Node's own fetch family: app tests talk to a real
// local stack, and the preset's stand-in fetch cannot reach a server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'ReadableStream',
  'TextDecoderStream',
  'TextEncoderStream',
];

module.exports = class ZimokaTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_WEB_GLOBALS) {
      if (globalThis[name] !== undefined) {
        saved[name] = globalThis[name];
        if (this.global[name] === undefined) this.global[name] = globalThis[name];
      }
    }
    // Kept aside because expo's runtime setup replaces fetch after the environment is made.
    this.global.__ZIMOKA_NODE_WEB__ = saved;
  }
};
