// Every table, read and written by callers who must not see or change it: the data stays as it was.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signJwt } from '../gateway/keys';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, decodeClaims, publicTables, rest, seedVictim, type Victim } from './fixtures';

describe('table access by the wrong caller', () => {
  let gw: TestGateway;
  let victim: Victim;
  let bToken: string;
  let tables: string[];

  before(async () => {
    gw = await startTestGateway();
    victim = await seedVictim(gw);
    const b = await gw.newUser();
    bToken = (await b.client.auth.getSession()).data.session!.access_token;
    tables = await publicTables(gw.db);
    assert.ok(tables.length >= 10, `only ${tables.length} tables found`);
  });
  after(() => gw?.close());

  /** Reads, inserts, patches and deletes every table; returns what each read let through. */
  async function sweep(headers: Record<string, string>): Promise<{ table: string; method: string; status: number; rows: unknown }[]> {
    const out: { table: string; method: string; status: number; rows: unknown }[] = [];
    for (const table of tables) {
      const own = victim.rows[table] ?? {};
      const attempts: [string, string, string | undefined][] = [
        ['GET', `/rest/v1/${table}?select=*`, undefined],
        ['POST', `/rest/v1/${table}`, JSON.stringify({ ...own, id: undefined })],
        [
          'PATCH',
          `/rest/v1/${table}?select=*`,
          JSON.stringify(
            Object.fromEntries(
              Object.keys(own)
                .filter((k) => k !== 'id')
                .slice(0, 1)
                .map((k) => [k, null]),
            ),
          ),
        ],
        ['DELETE', `/rest/v1/${table}?select=*`, undefined],
      ];
      for (const [method, path, body] of attempts) {
        const res = await rest(gw.url, path, { method, headers: { ...headers, prefer: 'return=representation' }, body });
        out.push({ table, method, status: res.status, rows: res.json });
      }
    }
    return out;
  }

  test("anon and user B can read only the public catalogue, and change nothing of A's", async () => {
    const before = await dataFingerprint(gw.db);
    const callers: [string, Record<string, string>][] = [
      ['anon', { apikey: gw.anonKey, authorization: `Bearer ${gw.anonKey}` }],
      ['user B', { apikey: gw.anonKey, authorization: `Bearer ${bToken}` }],
    ];
    const publicRead = new Set(['movies', 'advertisments', 'payment_plans']);
    for (const [who, headers] of callers) {
      for (const r of await sweep(headers)) {
        const where = `${who} ${r.method} ${r.table}`;
        assert.ok(r.status < 500, `${where}: ${r.status}`);
        if (r.status >= 300 || (r.method === 'GET' && publicRead.has(r.table))) continue;
        // A 2xx answer may only carry the caller's own rows: nothing of A's, and nothing at all for anon.
        const text = JSON.stringify(r.rows);
        for (const secret of [victim.id, victim.email, victim.phone])
          assert.ok(!text.includes(secret), `${where} leaked A's row: ${text.slice(0, 200)}`);
        if (who === 'anon') assert.deepEqual(r.rows, [], `${where} let rows through: ${text.slice(0, 200)}`);
      }
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test('forged, expired and wrong-secret tokens are refused on every table and method', async () => {
    const aClaims = decodeClaims(victim.token);
    const wrong = 'w'.repeat(64);
    const forged: [string, string][] = [
      ["A's claims, wrong secret", await signJwt(wrong, aClaims, 3600)],
      ['service_role, wrong secret', await signJwt(wrong, { role: 'service_role' }, 3600)],
      ['service_role, unsigned', unsigned({ role: 'service_role', iss: 'zimoka-local', exp: Math.floor(Date.now() / 1000) + 3600 })],
      ["A's token, expired", await signJwt(gw.jwtSecret, { ...aClaims, exp: undefined, iat: undefined, iss: undefined }, -30)],
      ["A's token, role raised to service_role", raiseRole(victim.token)],
      ['the anon key re-signed as service_role with the anon key', await signJwt(gw.anonKey, { role: 'service_role' }, 3600)],
    ];
    const before = await dataFingerprint(gw.db);
    for (const [name, token] of forged) {
      for (const asKey of [false, true]) {
        const headers = asKey
          ? { apikey: token, authorization: `Bearer ${token}` }
          : { apikey: gw.anonKey, authorization: `Bearer ${token}` };
        for (const r of await sweep(headers)) assert.equal(r.status, 401, `${name}${asKey ? ' as apikey' : ''}: ${r.method} ${r.table}`);
      }
      // The same tokens get nowhere near the admin API either.
      const admin = await rest(gw.url, '/auth/v1/admin/users', { headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` } });
      assert.ok([401, 403].includes(admin.status), `${name} on admin: ${admin.status}`);
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test("no procedure hands out A's data to anon or B, whatever arguments it is given", async () => {
    const { rows } = await gw.db.query<{ name: string; args: string[] | null }>(
      `select p.proname as name, p.proargnames as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype order by 1`,
    );
    assert.ok(rows.length >= 3);
    const before = await dataFingerprint(gw.db);
    for (const { name, args } of rows) {
      // Every argument gets A's id: the procedure must still act for the caller only.
      const withA = Object.fromEntries((args ?? []).map((a) => [a, victim.id]));
      for (const [who, token] of [
        ['anon', gw.anonKey],
        ['user B', bToken],
      ]) {
        for (const body of [{}, withA]) {
          const r = await rest(gw.url, `/rest/v1/rpc/${name}`, {
            method: 'POST',
            headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
            body: JSON.stringify(body),
          });
          assert.ok(r.status < 500, `${who} ${name}: ${r.status} ${r.text.slice(0, 200)}`);
          if (r.status < 300) assert.ok(!r.text.includes(victim.email) && !r.text.includes(victim.phone), `${who} ${name} leaked A's data`);
        }
      }
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test('the auth and local schemas are not reachable through REST by any client role', async () => {
    for (const profile of ['auth', 'local_dev', 'realtime_local', 'pg_catalog']) {
      for (const table of ['users', 'refresh_tokens', 'sms_outbox', 'pg_authid']) {
        const res = await rest(gw.url, `/rest/v1/${table}?select=*`, {
          headers: { apikey: gw.anonKey, authorization: `Bearer ${bToken}`, 'accept-profile': profile },
        });
        assert.equal(res.status, 406, `${profile}.${table}`);
      }
    }
    for (const table of ['sms_outbox', 'refresh_tokens', 'sessions', 'pg_authid', 'pg_shadow']) {
      const res = await rest(gw.url, `/rest/v1/${table}?select=*`, { headers: { apikey: gw.anonKey, authorization: `Bearer ${bToken}` } });
      assert.equal(res.status, 404, table);
    }
  });
});

function unsigned(claims: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

function raiseRole(token: string): string {
  const [h, , s] = token.split('.');
  return [h, Buffer.from(JSON.stringify({ ...decodeClaims(token), role: 'service_role' })).toString('base64url'), s].join('.');
}
