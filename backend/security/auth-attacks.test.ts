// The auth routes used against another account or to raise one's own rights: nothing of A's changes,
// B stays an ordinary user.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, decodeClaims, rest } from './fixtures';

describe('auth routes against other accounts', () => {
  let gw: TestGateway;

  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  test('B cannot take over A nor raise its own role through its profile update, logout or refresh', async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const bSession = (await b.client.auth.getSession()).data.session!;
    const aSession = (await a.client.auth.getSession()).data.session!;
    const asB = { apikey: gw.anonKey, authorization: `Bearer ${bSession.access_token}` };
    const aBefore = (await gw.db.query('select email, phone, encrypted_password, raw_app_meta_data from auth.users where id = $1', [a.id]))
      .rows;

    const update = await rest(gw.url, '/auth/v1/user', {
      method: 'PUT',
      headers: asB,
      body: JSON.stringify({
        id: a.id,
        email: a.email,
        phone: a.phone,
        role: 'service_role',
        app_metadata: { role: 'service_role', provider: 'admin' },
        data: { role: 'service_role', first_name: 'B' },
      }),
    });
    assert.ok(update.status < 500, update.text);
    // Refreshing is where new claims would be minted from whatever was stored.
    const refreshed = await rest(gw.url, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { apikey: gw.anonKey },
      body: JSON.stringify({ refresh_token: bSession.refresh_token }),
    });
    assert.equal(refreshed.status, 200, refreshed.text);
    const claims = decodeClaims((refreshed.json as { access_token: string }).access_token);
    assert.deepEqual([claims.role, claims.sub, claims.email], ['authenticated', b.id, b.email]);
    const token = (refreshed.json as { access_token: string }).access_token;
    const svcOnly = await rest(gw.url, '/rest/v1/one_time_codes?select=*', {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
    });
    assert.ok([401, 403].includes(svcOnly.status), `B reached a service table: ${svcOnly.status}`);
    const admin = await rest(gw.url, `/auth/v1/admin/users/${a.id}`, { headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` } });
    assert.ok([401, 403].includes(admin.status), `B reached the admin API: ${admin.status}`);

    // A's refresh token is A's alone; B's global logout ends B's sessions only.
    const bLogout = await rest(gw.url, '/auth/v1/logout?scope=global', {
      method: 'POST',
      headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
    });
    assert.equal(bLogout.status, 204);
    assert.equal((await a.client.auth.getUser()).error, null, "B's logout ended A's session");
    const aAfter = (await gw.db.query('select email, phone, encrypted_password, raw_app_meta_data from auth.users where id = $1', [a.id]))
      .rows;
    assert.deepEqual(aAfter, aBefore);
    const aRefresh = await rest(gw.url, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { apikey: gw.anonKey },
      body: JSON.stringify({ refresh_token: aSession.refresh_token }),
    });
    assert.equal(decodeClaims((aRefresh.json as { access_token: string }).access_token).sub, a.id);
  });

  test('sign-in with injected or odd credentials fails cleanly and changes nothing', async () => {
    const a = await gw.newUser();
    const before = await dataFingerprint(gw.db);
    const bodies: unknown[] = [
      { email: a.email, password: "' or '1'='1" },
      { email: `${a.email}' --`, password: 'x' },
      { email: { $ne: null }, password: { $ne: null } },
      { email: [a.email], password: [a.password] },
      { phone: `${a.phone} or 1=1`, password: 'x' },
      { email: a.email, password: 'x'.repeat(100_000) },
      { email: a.email.toUpperCase(), password: `${a.password} ` },
    ];
    for (const body of bodies) {
      const r = await rest(gw.url, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: gw.anonKey },
        body: JSON.stringify(body),
      });
      assert.ok(r.status >= 400 && r.status < 500, `${JSON.stringify(body).slice(0, 80)}: ${r.status}`);
      assert.ok(!r.text.includes('access_token'), JSON.stringify(body).slice(0, 80));
    }
    const after = await dataFingerprint(gw.db);
    // Failed sign-ins write nothing: no session, no token.
    assert.deepEqual(after, before);
  });
});
