// The stack's settings files: scripts get everything they need, the app gets public settings only.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startStack } from './stack';

test('stack.json for scripts, .env.local with public settings only', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-stack-'));
  const envFile = join(dir, '.env.local');
  // Always the embedded database here: the stack must not write into a shared server.
  const stack = await startStack({ dataDir: join(dir, 'data'), port: 0, mediaPort: 0, envFile, databaseUrl: '' });
  try {
    const info = JSON.parse(await readFile(join(dir, 'data', 'stack.json'), 'utf8'));
    assert.deepEqual(Object.keys(info).sort(), ['anonKey', 'backendUrl', 'demoUsers', 'mediaApiKey', 'mediaServerUrl', 'serviceRoleKey']);
    assert.equal(info.demoUsers.length, 2);
    for (const u of info.demoUsers) assert.deepEqual(Object.keys(u).sort(), ['email', 'password', 'phone']);
    const res = await fetch(`${info.backendUrl}/rest/v1/movies?select=title`, { headers: { apikey: info.anonKey } });
    assert.equal((await res.json()).length, 12);

    const env = await readFile(envFile, 'utf8');
    const keys = env.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split('=')[0]);
    assert.ok(keys.every((k) => k.startsWith('EXPO_PUBLIC_')), keys.join(','));
    for (const k of ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_BACKEND_ANON_KEY', 'EXPO_PUBLIC_MEDIA_SERVER_URL', 'EXPO_PUBLIC_MEDIA_API_KEY', 'EXPO_PUBLIC_CONTACT_PHONE']) {
      assert.ok(keys.includes(k), k);
    }
    assert.ok(!env.includes(info.serviceRoleKey) && !env.includes(stack.gateway.jwtSecret));
    for (const u of info.demoUsers) assert.ok(!env.includes(u.password));
  } finally {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  }
});
