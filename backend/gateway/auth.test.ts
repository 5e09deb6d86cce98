// Sessions: refresh-token rotation and reuse, logout scopes, and the admin user API.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeClient, startTestGateway, type TestGateway } from '../testing/test-stack';

describe('auth sessions', () => {
  let gw: TestGateway;

  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  async function refresh(token: string) {
    return makeClient(gw.url, gw.anonKey).auth.refreshSession({ refresh_token: token });
  }

  async function restStatus(accessToken: string): Promise<number> {
    const res = await fetch(`${gw.url}/rest/v1/movies_watched?select=id`, {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${accessToken}` },
    });
    await res.arrayBuffer();
    return res.status;
  }

  test('a refresh token works once; reusing it ends the whole session', async () => {
    const u = await gw.newUser();
    const first = (await u.client.auth.getSession()).data.session!;
    const second = await refresh(first.refresh_token);
    assert.equal(second.error, null);
    assert.notEqual(second.data.session!.refresh_token, first.refresh_token);
    assert.equal(second.data.session!.user.id, u.id);
    assert.equal(await restStatus(second.data.session!.access_token), 200);

    const third = await refresh(second.data.session!.refresh_token);
    assert.equal(third.error, null);

    // The first token again: refused, and every token of that session stops working.
    const reuse = await refresh(first.refresh_token);
    assert.equal(reuse.data.session, null);
    assert.equal(reuse.error?.code, 'refresh_token_already_used');
    assert.equal(await restStatus(third.data.session!.access_token), 401);
    const after = await refresh(third.data.session!.refresh_token);
    assert.equal(after.error?.code, 'refresh_token_not_found');
  });

  test('a second sign-in is a separate session that survives the first one ending', async () => {
    const u = await gw.newUser();
    const other = await gw.signIn(u.email, u.password);
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    await u.client.auth.signOut({ scope: 'local' });
    assert.equal(await restStatus(otherToken), 200);
    const third = await gw.signIn(u.email, u.password);
    await third.auth.signOut({ scope: 'global' });
    assert.equal(await restStatus(otherToken), 401);
  });

  test('phone sign-in, and unknown refresh tokens', async () => {
    const u = await gw.newUser({ phone: '255787000111' });
    const byPhone = await makeClient(gw.url, gw.anonKey).auth.signInWithPassword({ phone: '+255787000111', password: u.password });
    assert.equal(byPhone.error, null);
    assert.equal(byPhone.data.user!.id, u.id);
    const bogus = await refresh('not-a-token');
    assert.equal(bogus.error?.code, 'refresh_token_not_found');
  });

  test('admin API: service key only, taken e-mail or phone refused, profile kept in step', async () => {
    const admin = gw.service().auth.admin;
    const created = await admin.createUser({
      email: 'Neema@Example.test',
      password: 'secret-pass',
      phone: '255765000001',
      email_confirm: true,
      user_metadata: { first_name: 'Neema', last_name: 'Kilonzo' },
    });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    assert.equal(created.data.user!.email, 'neema@example.test');

    const dupes: [Record<string, unknown>, string][] = [
      [{ email: 'neema@example.test', password: 'secret-pass' }, 'email_exists'],
      [{ email: 'other@example.test', phone: '255765000001', password: 'secret-pass' }, 'phone_exists'],
      [{ email: 'short@example.test', password: '123' }, 'weak_password'],
    ];
    for (const [input, code] of dupes) assert.equal((await admin.createUser(input)).error?.code, code, code);

    const updated = await admin.updateUserById(id, { user_metadata: { last_name: 'Mrema' }, phone: '255765000002' });
    assert.equal(updated.error, null);
    const profile = await gw.service().from('users').select('email, phone, first_name, last_name').eq('id', id).single();
    assert.deepEqual(profile.data, { email: 'neema@example.test', phone: '255765000002', first_name: 'Neema', last_name: 'Mrema' });

    assert.equal((await admin.getUserById(id)).data.user?.id, id);
    const asAnon = await gw.anon().auth.admin.createUser({ email: 'x@example.test', password: 'secret-pass' });
    assert.equal(asAnon.error?.status, 403);
    assert.equal((await admin.updateUserById(id, { password: 'new-secret' })).error, null);
    assert.ok(await gw.signIn('neema@example.test', 'new-secret'));
  });

  test('an unconfirmed account cannot sign in', async () => {
    await gw.service().auth.admin.createUser({ email: 'pending@example.test', password: 'secret-pass' });
    const r = await makeClient(gw.url, gw.anonKey).auth.signInWithPassword({ email: 'pending@example.test', password: 'secret-pass' });
    assert.equal(r.error?.code, 'email_not_confirmed');
  });
});
