/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load their modules lazily */
// Official jest mocks of the native modules the app uses, and harmless loopback settings for unit tests.
import 'react-native-gesture-handler/jestSetup';
import { WebSocket } from 'ws';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    duration: 0,
    playing: false,
    status: 'idle',
  };
  return {
    useVideoPlayer: jest.fn((_source: unknown, setup?: (p: typeof player) => void) => {
      setup?.(player);
      return player;
    }),
    VideoView: (props: object) => React.createElement(View, props),
  };
});

// App tests reach a real local stack: put back Node's fetch, which expo's jest runtime replaces.
const nodeWeb = (globalThis as { __ZIMOKA_NODE_WEB__?: Record<string, unknown> }).__ZIMOKA_NODE_WEB__ ?? {};
for (const [name, value] of Object.entries(nodeWeb)) (globalThis as Record<string, unknown>)[name] = value;

// supabase-js needs a WebSocket implementation under Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const testSettings: Record<string, string> = {
  EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_BACKEND_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.test-only-signature',
  EXPO_PUBLIC_MEDIA_SERVER_URL: 'http://127.0.0.1:8443',
  EXPO_PUBLIC_MEDIA_API_KEY: '0000000000',
};
for (const [name, value] of Object.entries(testSettings)) process.env[name] ??= value;

// expo-secure-store's native module does nothing under jest; keep its values in memory so code that
// stores through it behaves as on a phone.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});
