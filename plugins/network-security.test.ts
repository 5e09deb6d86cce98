import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildProblem, cleartextHosts, networkSecurityXml } from './network-security';

const lan = { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:54321', EXPO_PUBLIC_MEDIA_SERVER_URL: 'http://192.168.1.20:8443' };
const hosted = { EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co', EXPO_PUBLIC_MEDIA_SERVER_URL: 'http://media.example.test' };

test('plain http is opened only in a build for the local stack, and only to its hosts', () => {
  assert.deepEqual(cleartextHosts({ ...lan, ZIMOKA_LOCAL_STACK_BUILD: '1' }), ['192.168.1.20']);
  assert.deepEqual(cleartextHosts(lan), [], 'a production build keeps Android refusing http');
  assert.deepEqual(cleartextHosts({ ...hosted, ZIMOKA_LOCAL_STACK_BUILD: '1' }), ['media.example.test'], 'https hosts need nothing');
  const xml = networkSecurityXml(['192.168.1.20']);
  assert.match(xml, /<base-config cleartextTrafficPermitted="false" \/>/);
  assert.match(xml, /<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/);
});

test('a native build pointed at loopback is stopped, unless asked for', () => {
  assert.equal(buildProblem(lan), null);
  assert.equal(buildProblem({}), null);
  for (const url of ['http://127.0.0.1:54321', 'http://localhost:54321', 'http://[::1]:54321']) {
    assert.match(buildProblem({ EXPO_PUBLIC_BACKEND_URL: url }) ?? '', /EXPO_PUBLIC_BACKEND_URL .* loopback/, url);
  }
  assert.match(buildProblem({ ...lan, EXPO_PUBLIC_MEDIA_SERVER_URL: 'http://127.0.0.1:8443' }) ?? '', /EXPO_PUBLIC_MEDIA_SERVER_URL/);
  assert.equal(buildProblem({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:54321', ZIMOKA_ALLOW_LOOPBACK_BUILD: '1' }), null);
});
