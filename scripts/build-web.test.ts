import { test } from 'node:test';
import assert from 'node:assert/strict';
import { askedSettings, cacheDirFor, isLoopback, missingFromBundle, settingsProblems } from './build-web';

const hosted = {
  EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co',
  EXPO_PUBLIC_BACKEND_ANON_KEY: 'eyJ.x.y',
  EXPO_PUBLIC_MEDIA_SERVER_URL: 'https://media.zimoka.example',
  EXPO_PUBLIC_MEDIA_API_KEY: 'k',
};

test('the settings asked for: the environment over .env.local, only EXPO_PUBLIC_*', () => {
  const file = "EXPO_PUBLIC_BACKEND_URL='http://127.0.0.1:54321'\nEXPO_PUBLIC_CONTACT_PHONE='+255 712'\nJWT_SECRET=s\n";
  assert.deepEqual(askedSettings({ EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co', PATH: '/bin' }, file), {
    EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co',
    EXPO_PUBLIC_CONTACT_PHONE: '+255 712',
  });
  assert.deepEqual(askedSettings({}, null), {});
});

test('a build for loopback is refused unless it is meant for the local stack; missing settings are named', () => {
  for (const url of ['http://127.0.0.1:54321', 'http://localhost:54321', 'http://[::1]:54321', 'http://0.0.0.0:1', 'http://127.1.2.3'])
    assert.ok(isLoopback(url), url);
  for (const url of ['https://abc.supabase.co', 'http://192.168.1.20:54321', 'not a url']) assert.ok(!isLoopback(url), url);

  const local = { ...hosted, EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:54321' };
  assert.deepEqual(settingsProblems(hosted, { local: false }), []);
  assert.deepEqual(settingsProblems(local, { local: true }), []);
  assert.match(settingsProblems(local, { local: false }).join('\n'), /EXPO_PUBLIC_BACKEND_URL is http:\/\/127\.0\.0\.1:54321.*--local/);
  assert.deepEqual(settingsProblems({ ...hosted, EXPO_PUBLIC_MEDIA_API_KEY: ' ' }, { local: false }), [
    'EXPO_PUBLIC_MEDIA_API_KEY is not set (environment or .env.local)',
  ]);
});

test('a bundle built with other settings is caught; each set of settings has its own cache', () => {
  const bundle = 'var e={EXPO_PUBLIC_BACKEND_URL:"https://abc.supabase.co"},m="https://media.zimoka.example";';
  assert.deepEqual(missingFromBundle(bundle, hosted), []);
  assert.deepEqual(missingFromBundle(bundle.replace('abc.supabase.co', '127.0.0.1:54321'), hosted), [
    'EXPO_PUBLIC_BACKEND_URL=https://abc.supabase.co',
  ]);
  assert.notEqual(cacheDirFor(hosted, '/r'), cacheDirFor({ ...hosted, EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:54321' }, '/r'));
  assert.equal(cacheDirFor(hosted, '/r'), cacheDirFor({ ...hosted }, '/r'));
});
