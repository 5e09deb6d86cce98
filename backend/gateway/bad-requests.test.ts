// Malformed and hostile requests get a 4xx in the PostgREST or auth shape; data stays; the server keeps serving.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { signJwt } from './keys';

describe('bad requests', () => {
  let gw: TestGateway;
  let userToken: string;

  before(async () => {
    gw = await startTestGateway();
    const u = await gw.newUser();
    userToken = (await u.client.auth.getSession()).data.session!.access_token;
  });
  after(() => gw?.close());

  function tamper(token: string): string {
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    claims.role = 'service_role';
    return [h, Buffer.from(JSON.stringify(claims)).toString('base64url'), s].join('.');
  }

  test('each gets its status and code', async () => {
    const expired = await signJwt(gw.jwtSecret, { role: 'anon' }, -60);
    const wrongSecret = await signJwt('x'.repeat(64), { role: 'service_role' }, 3600);
    const forgedRole = await signJwt(gw.jwtSecret, { role: 'postgres' }, 3600);
    type Case = {
      name: string;
      path: string;
      method?: string;
      body?: string;
      headers?: Record<string, string>;
      key?: string | null;
      token?: string;
      status: number;
      code?: string;
    };
    const cases: Case[] = [
      { name: 'unknown table', path: '/rest/v1/nope?select=*', status: 404, code: 'PGRST205' },
      { name: 'unknown column', path: '/rest/v1/movies?select=nope', status: 400, code: '42703' },
      { name: 'unknown filter column', path: '/rest/v1/movies?nope=eq.1', status: 400, code: '42703' },
      { name: 'unknown order column', path: '/rest/v1/movies?order=nope.desc', status: 400, code: '42703' },
      { name: 'unknown operator', path: '/rest/v1/movies?id=between.1', status: 400, code: 'PGRST100' },
      { name: 'unbalanced or', path: '/rest/v1/movies?or=(id.eq.1,title.eq.x', status: 400, code: 'PGRST100' },
      { name: 'statement in select', path: '/rest/v1/movies?select=*;drop table movies', status: 400, code: 'PGRST100' },
      { name: 'injection in a value', path: "/rest/v1/movies?title=eq.x');drop table movies;--", status: 200 },
      {
        name: 'quotes and commas in values',
        path: '/rest/v1/movies?or=(title.eq."a,b",title.eq."c)\\"d")&description=eq.x,"y"',
        status: 200,
      },
      { name: 'a value of the wrong type', path: '/rest/v1/movies?id=eq.abc', status: 400, code: '22P02' },
      { name: 'bad limit', path: '/rest/v1/movies?limit=ten', status: 400, code: 'PGRST100' },
      { name: '1 MB query string', path: `/rest/v1/movies?title=eq.${'a'.repeat(1024 * 1024)}`, status: 414, code: 'PGRST100' },
      { name: 'body not JSON', path: '/rest/v1/movies', method: 'POST', body: '{"title": ', key: 'service', status: 400, code: 'PGRST102' },
      {
        name: 'body of the wrong shape',
        path: '/rest/v1/movies',
        method: 'POST',
        body: '[1,2]',
        key: 'service',
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'body with an unknown column',
        path: '/rest/v1/movies',
        method: 'POST',
        body: '{"nope":1}',
        key: 'service',
        status: 400,
        code: 'PGRST204',
      },
      {
        name: 'rpc body not JSON',
        path: '/rest/v1/rpc/get_most_watched_movies',
        method: 'POST',
        body: 'nope',
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'rpc arguments as an array',
        path: '/rest/v1/rpc/get_most_watched_movies',
        method: 'POST',
        body: '[]',
        status: 400,
        code: 'PGRST102',
      },
      { name: 'unknown function', path: '/rest/v1/rpc/drop_everything', method: 'POST', body: '{}', status: 404, code: 'PGRST202' },
      {
        name: 'unknown argument',
        path: '/rest/v1/rpc/insert_message_summary',
        method: 'POST',
        body: '{"p_id":"x","evil":1}',
        status: 404,
        code: 'PGRST202',
      },
      {
        name: 'trigger function is not an endpoint',
        path: '/rest/v1/rpc/handle_auth_user_change',
        method: 'POST',
        body: '{}',
        status: 404,
        code: 'PGRST202',
      },
      { name: 'bad percent-encoding in the path', path: '/rest/v1/%E0%A4%A', status: 400, code: 'PGRST100' },
      { name: 'other schema', path: '/rest/v1/movies', headers: { 'accept-profile': 'auth' }, status: 406, code: 'PGRST106' },
      { name: 'no API key', path: '/rest/v1/movies', key: null, status: 401, code: 'PGRST301' },
      { name: 'expired JWT', path: '/rest/v1/movies', token: expired, status: 401, code: 'PGRST303' },
      { name: 'tampered JWT', path: '/rest/v1/movies_watched', token: 'TAMPER', status: 401, code: 'PGRST301' },
      { name: 'wrong-secret JWT', path: '/rest/v1/one_time_codes', token: wrongSecret, status: 401, code: 'PGRST301' },
      { name: 'forged role claim', path: '/rest/v1/movies', token: forgedRole, status: 401, code: 'PGRST301' },
      { name: 'forged service key as apikey', path: '/rest/v1/movies', key: wrongSecret, status: 401, code: 'PGRST301' },
      { name: 'auth body not JSON', path: '/auth/v1/token?grant_type=password', method: 'POST', body: '{', status: 400, code: 'bad_json' },
      {
        name: 'auth unknown grant',
        path: '/auth/v1/token?grant_type=magic',
        method: 'POST',
        body: '{}',
        status: 400,
        code: 'unsupported_grant_type',
      },
      { name: 'admin with the anon key', path: '/auth/v1/admin/users', status: 403, code: 'not_admin' },
      { name: 'admin with a forged service token', path: '/auth/v1/admin/users', token: wrongSecret, status: 403, code: 'not_admin' },
      { name: 'user with a tampered token', path: '/auth/v1/user', token: 'TAMPER', status: 403, code: 'bad_jwt' },
    ];
    for (const c of cases) {
      const key = c.key === null ? null : c.key === 'service' ? gw.serviceRoleKey : (c.key ?? gw.anonKey);
      const headers: Record<string, string> = { 'content-type': 'application/json', ...c.headers };
      if (key) headers.apikey = key;
      const token = c.token === 'TAMPER' ? tamper(userToken) : c.token;
      if (token) headers.authorization = `Bearer ${token}`;
      else if (key) headers.authorization = `Bearer ${key}`;
      const res = await fetch(gw.url + c.path, { method: c.method ?? 'GET', headers, body: c.body });
      const text = await res.text();
      assert.equal(res.status, c.status, `${c.name}: ${text.slice(0, 200)}`);
      if (c.code) {
        const body = JSON.parse(text);
        assert.equal(body.code, c.code, `${c.name}: ${text.slice(0, 200)}`);
        if (c.path.startsWith('/rest/')) assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], c.name);
        assert.ok(!/\n\s+at /.test(text), `${c.name} leaks a stack`);
      }
    }
    const { count } = await gw.anon().from('movies').select('*', { count: 'exact', head: true });
    assert.equal(count, 12);
  });

  test('many bad requests at once leave the server serving', async () => {
    const junk = ['/rest/v1/movies?or=((((', '/rest/v1/movies?select=%00', '/rest/v1/rpc/x', '/auth/v1/token?grant_type=password'];
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(gw.url + junk[i % junk.length], {
          method: i % 2 ? 'POST' : 'GET',
          headers: { apikey: gw.anonKey },
          body: i % 2 ? '\u0000' : undefined,
        }).then((r) => {
          assert.ok(r.status >= 400 && r.status < 500, `${junk[i % junk.length]} gave ${r.status}`);
        }),
      ),
    );
    const { data, error } = await gw.anon().from('movies').select('title').eq('id', 1).single();
    assert.equal(error, null);
    assert.match(data!.title, /Banda bora/);
  });
});
