// A live session is remembered briefly; one that ended fails on the very next request, however it ended.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe('live sessions', () => {
  let gw: TestGateway;

  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  async function token(client: SupabaseClient): Promise<string> {
    return (await client.auth.getSession()).data.session!.access_token;
  }

  function sessionOf(accessToken: string): string {
    return (JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;
  }

  async function status(accessToken: string): Promise<number> {
    const res = await fetch(`${gw.url}/rest/v1/movies_watched?select=id`, { headers: { apikey: gw.anonKey, authorization: `Bearer ${accessToken}` } });
    await res.arrayBuffer();
    return res.status;
  }

  // Which session ends: the user's own, or (for a password change) the other one, which the own one outlives.
  const endings: [string, 'own' | 'other', (u: { client: SupabaseClient }, ended: string) => Promise<unknown>][] = [
    ['signing out', 'own', (u) => u.client.auth.signOut({ scope: 'local' })],
    ['a new password', 'other', async (u) => assert.equal((await u.client.auth.updateUser({ password: 'a-new-password-9' })).error, null)],
    ['a delete in SQL', 'own', (_u, ended) => gw.db.query('delete from auth.sessions where id = $1::uuid', [ended])],
    ['emptying the table in SQL', 'own', () => gw.db.query('truncate auth.sessions cascade')],
  ];
  for (const [how, which, end] of endings) {
    test(`a session ended by ${how} fails on the next request`, async () => {
      const u = await gw.newUser();
      const own = await token(u.client);
      const other = await token(await gw.signIn(u.email, u.password));
      const ending = which === 'own' ? own : other;
      for (let i = 0; i < 3; i++) assert.equal(await status(ending), 200);
      await end(u, sessionOf(ending));
      assert.equal(await status(ending), 401);
      if (which === 'other') assert.equal(await status(own), 200);
    });
  }
});
