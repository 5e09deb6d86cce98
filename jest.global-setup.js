// Starts one real local stack (gateway, database, media and answer server) for the app tests
// and hands its addresses to every test worker through the environment.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

module.exports = async function globalSetup() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backend/testing/serve-app-test-stack.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: process.env.ZIMOKA_DB === 'pg' ? process.env.DATABASE_URL : '' },
  });
  const info = await new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error('test stack did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith('ZIMOKA_TEST_STACK '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('ZIMOKA_TEST_STACK '.length)));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test stack exited early (code ${code})`));
    });
  });
  child.stdout.resume();
  globalThis.__ZIMOKA_STACK_PROCESS__ = child;
  process.env.ZIMOKA_TEST_STACK = JSON.stringify(info);
  process.env.EXPO_PUBLIC_BACKEND_URL = info.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_ANON_KEY = info.anonKey;
  process.env.EXPO_PUBLIC_MEDIA_SERVER_URL = info.mediaServerUrl;
  process.env.EXPO_PUBLIC_MEDIA_API_KEY = info.mediaApiKey;
};
