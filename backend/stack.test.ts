// The stack's settings files: scripts get everything they need, the app gets public settings only.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { parseEnv } from 'node:util';
import { repoRoot } from './gateway/start';
import { envFileText, lanAddress, reachableHost, stackOptionsFromEnv, startStack } from './stack';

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
    const keys = Object.keys(parseEnv(env));
    assert.ok(
      keys.every((k) => k.startsWith('EXPO_PUBLIC_')),
      keys.join(','),
    );
    for (const k of [
      'EXPO_PUBLIC_BACKEND_URL',
      'EXPO_PUBLIC_BACKEND_ANON_KEY',
      'EXPO_PUBLIC_MEDIA_SERVER_URL',
      'EXPO_PUBLIC_MEDIA_API_KEY',
      'EXPO_PUBLIC_CONTACT_PHONE',
    ]) {
      assert.ok(keys.includes(k), k);
    }
    assert.ok(!env.includes(info.serviceRoleKey) && !env.includes(stack.gateway.jwtSecret));
    for (const u of info.demoUsers) assert.ok(!env.includes(u.password));
  } finally {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('.env.local reads the same to a shell and to Expo, and refuses values the two would read apart', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-env-'));
  try {
    const settings = {
      EXPO_PUBLIC_CONTACT_ADDRESS: 'Mtaa wa Uhuru 12, Dodoma; Tanzania',
      EXPO_PUBLIC_CONTACT_MAP_URL: 'https://maps.example/?q=Dodoma%2C%20TZ&z=12#here',
      EXPO_PUBLIC_CONTACT_PHONE: '+255 712 345 678',
      EXPO_PUBLIC_TERMS_URL: '',
    };
    const file = join(dir, '.env.local');
    writeFileSync(file, envFileText(settings));
    assert.deepEqual(parseEnv(await readFile(file, 'utf8')), settings);
    const names = Object.keys(settings);
    const shell = execFileSync('sh', ['-c', `. "$1" && printf '%s\\n' ${names.map((n) => `"$${n}"`).join(' ')}`, 'sh', file], {
      encoding: 'utf8',
    });
    assert.deepEqual(shell.split('\n').slice(0, names.length), Object.values(settings));

    for (const bad of ["O'Brien Street", 'costs $5', 'C:\\maps', 'two\nlines']) {
      assert.throws(() => envFileText({ EXPO_PUBLIC_CONTACT_ADDRESS: bad }), /EXPO_PUBLIC_CONTACT_ADDRESS/, bad);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a stack listening everywhere hands out the LAN address; the settings come from the environment', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal });
  assert.equal(
    lanAddress({
      lo: [nic('127.0.0.1', 'IPv4', true)],
      eth0: [nic('fe80::1', 'IPv6'), nic('203.0.113.7', 'IPv4')],
      wlan0: [nic('192.168.1.20', 'IPv4')],
    }),
    '192.168.1.20',
  );
  assert.equal(lanAddress({ eth0: [nic('203.0.113.7', 'IPv4')] }), '203.0.113.7');
  assert.equal(lanAddress({ lo: [nic('127.0.0.1', 'IPv4', true)] }), null);
  assert.deepEqual(
    ['0.0.0.0', '::', '127.0.0.1', '192.168.1.20', undefined].map((host) => reachableHost(host, '192.168.1.20')),
    ['192.168.1.20', '192.168.1.20', null, null, null],
  );
  assert.deepEqual(stackOptionsFromEnv({ ZIMOKA_DATA_DIR: '/srv/zimoka', STACK_HOST: '0.0.0.0' }), {
    dataDir: '/srv/zimoka',
    host: '0.0.0.0',
  });
  assert.deepEqual(stackOptionsFromEnv({ ZIMOKA_DATA_DIR: ' ', STACK_HOST: '' }), { dataDir: undefined, host: undefined });
});

test('the modules the stack loads on first use load under its own loader', () => {
  // `npm run stack` runs with the CommonJS loader alone, where import() of a TypeScript source fails.
  const flags = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { scripts: { stack: string } }).scripts.stack
    .split(' ')
    .slice(1, -1);
  const probe = `
    const { openDb } = require('./backend/db/open');
    const { openMediaStore } = require('./backend/media/store-settings');
    (async () => {
      const db = await openDb({ pglitePath: 'memory://' });
      await db.close();
      await openMediaStore({ MEDIA_STORE: 's3://bucket' }, '.');
      // No server listens on port 1: refused, which means the driver loaded.
      await openDb({ databaseUrl: 'postgres://u:p@127.0.0.1:1/db' }).catch((e) => console.log(e.code ?? e.message));
    })();`;
  const out = execFileSync(process.execPath, [...flags, '-e', probe], { cwd: repoRoot, encoding: 'utf8', timeout: 60_000 });
  assert.match(out, /ECONNREFUSED/);
});
