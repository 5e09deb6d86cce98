// Sessions: two refreshes with one token at once keep the session; a late reuse still ends it. A
// password change needs the current password, follows the registration's rules and signs out the
// other sessions. Tokens need this project's issuer, an expiry and the user audience. Reads can't write.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { decodeClaims, rest } from './fixtures';

let gw: TestGateway;
before(async () => {
  gw = await startTestGateway();
});
after(() => gw?.close());

type Session = { access_token: string; refresh_token: string };

const signIn = async (email: string, password: string): Promise<Session> => {
  const r = await rest(gw.url, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { apikey: gw.anonKey },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(r.status, 200, r.text);
  return r.json as Session;
};
const refresh = (token: string) =>
  rest(gw.url, '/auth/v1/token?grant_type=refresh_token', {
    method: 'POST',
    headers: { apikey: gw.anonKey },
    body: JSON.stringify({ refresh_token: token }),
  });
const whoAmI = (access: string) => rest(gw.url, '/auth/v1/user', { headers: { apikey: gw.anonKey, authorization: `Bearer ${access}` } });
const putUser = (access: string, body: unknown) =>
  rest(gw.url, '/auth/v1/user', {
    method: 'PUT',
    headers: { apikey: gw.anonKey, authorization: `Bearer ${access}` },
    body: JSON.stringify(body),
  });
const ageSession = (access: string) =>
  gw.db.query(`update auth.sessions set created_at = now() - interval '1 hour' where id = $1::uuid`, [decodeClaims(access).session_id]);

describe('refresh', () => {
  test('the same token twice at once gives the same new pair and keeps the session; reused later it ends it', async () => {
    const u = await gw.newUser();
    const s = await signIn(u.email, u.password);
    const [a, b] = await Promise.all([refresh(s.refresh_token), refresh(s.refresh_token)]);
    assert.deepEqual([a.status, b.status], [200, 200], `${a.text} ${b.text}`);
    const [pa, pb] = [a.json as Session, b.json as Session];
    assert.equal(pa.refresh_token, pb.refresh_token);
    assert.equal(decodeClaims(pa.access_token).session_id, decodeClaims(pb.access_token).session_id);
    assert.equal((await whoAmI(pb.access_token)).status, 200);

    await gw.db.query(`update auth.refresh_tokens set updated_at = updated_at - interval '11 seconds' where token = $1`, [s.refresh_token]);
    const late = await refresh(s.refresh_token);
    assert.deepEqual([late.status, (late.json as { error_code: string }).error_code], [400, 'refresh_token_already_used']);
    assert.equal((await refresh(pa.refresh_token)).status, 400, 'a late reuse ends the whole session');
    assert.equal((await whoAmI(pa.access_token)).status, 403);
  });
});

describe('password change while signed in', () => {
  test('needs the current password (or a fresh sign-in), follows the rules, and ends the other sessions', async () => {
    const u = await gw.newUser();
    const mine = await signIn(u.email, u.password);
    const other = await signIn(u.email, u.password);
    await ageSession(mine.access_token);
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no current password on an old session', { password: 'a-new-password-1' }, 400, 'current_password_required'],
      ['a wrong current password', { password: 'a-new-password-1', current_password: 'not-it-at-all' }, 400, 'current_password_mismatch'],
      ['too short', { password: 'short1', current_password: u.password }, 422, 'weak_password'],
      ['past 72 bytes', { password: 'ä'.repeat(40), current_password: u.password }, 422, 'weak_password'],
    ];
    for (const [name, body, status, code] of cases) {
      const r = await putUser(mine.access_token, body);
      assert.deepEqual([r.status, (r.json as { error_code?: string }).error_code], [status, code], `${name}: ${r.text}`);
    }
    await signIn(u.email, u.password);

    const changed = await putUser(mine.access_token, { password: 'a-new-password-1', current_password: u.password });
    assert.equal(changed.status, 200, changed.text);
    assert.equal((await whoAmI(mine.access_token)).status, 200, 'the changing session stays');
    assert.equal((await whoAmI(other.access_token)).status, 403, 'other sessions end');
    assert.equal((await refresh(other.refresh_token)).status, 400);
    await signIn(u.email, 'a-new-password-1');

    // A session that has just signed in may change it without the current one.
    const fresh = await signIn(u.email, 'a-new-password-1');
    assert.equal((await putUser(fresh.access_token, { password: 'a-newer-password-2' })).status, 200);
    // Profile data alone needs no password.
    await ageSession(fresh.access_token);
    assert.equal((await putUser(fresh.access_token, { data: { first_name: 'Zawadi' } })).status, 200);
  });
});

describe('token claims', () => {
  test('a token signed with the project secret still needs its issuer, an expiry and, for a user, the audience', async () => {
    const u = await gw.newUser();
    const good = decodeClaims((await signIn(u.email, u.password)).access_token);
    const now = Math.floor(Date.now() / 1000);
    const key = new TextEncoder().encode(gw.jwtSecret);
    const sign = (claims: Record<string, unknown>) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
    const cases: [string, Record<string, unknown>][] = [
      ['no expiry', { ...good, exp: undefined }],
      ['another issuer', { ...good, iss: 'someone-else' }],
      ['no issuer', { ...good, iss: undefined }],
      ['another audience', { ...good, aud: 'service' }],
      ['no audience', { ...good, aud: undefined }],
      ['service role without expiry', { role: 'service_role', iss: good.iss, iat: now }],
    ];
    for (const [name, claims] of cases) {
      const token = await sign(JSON.parse(JSON.stringify(claims)) as Record<string, unknown>);
      const r = await rest(gw.url, '/rest/v1/movies_watched?select=id', {
        headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
      });
      assert.equal(r.status, 401, `REST, ${name}: ${r.text}`);
      assert.equal((await whoAmI(token)).status, 403, `auth, ${name}`);
    }
    const control = await sign({ ...good });
    assert.equal((await whoAmI(control)).status, 200, 'the same claims, re-signed, still pass');
  });
});

describe('procedures by GET', () => {
  test('a procedure that writes is 405 on GET and writes nothing; a reading one answers', async () => {
    const u = await gw.newUser();
    const token = (await signIn(u.email, u.password)).access_token;
    const headers = { apikey: gw.anonKey, authorization: `Bearer ${token}` };
    const write = await rest(gw.url, '/rest/v1/rpc/insert_message_summary?p_id=by-get&accept=true', { headers });
    assert.equal(write.status, 405, write.text);
    const rows = await gw.db.query(`select 1 from public.message_feedback where message_id = 'by-get'`);
    assert.equal(rows.rows.length, 0);
    assert.equal((await rest(gw.url, '/rest/v1/rpc/get_most_watched_movies', { headers })).status, 200);
  });
});
