// A sign-in session that ended, however it ended, fails its token's very next request, and nothing
// that request asked for is done.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe('ended sessions', () => {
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

  /** The kinds of request a token makes: a read in one call, a read of several statements, a write, a function. */
  async function statuses(accessToken: string, title: string): Promise<number[]> {
    const headers = { apikey: gw.anonKey, authorization: `Bearer ${accessToken}` };
    const calls = [
      () => fetch(`${gw.url}/rest/v1/movies_watched?select=id`, { headers }),
      // A time zone makes it a transaction of several statements.
      () => fetch(`${gw.url}/rest/v1/movies_watched?select=id`, { headers: { ...headers, prefer: 'timezone=UTC' } }),
      () =>
        fetch(`${gw.url}/rest/v1/movies_watched`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ title, video_url: `https://example.invalid/${encodeURIComponent(title)}.mp4` }),
        }),
      () =>
        fetch(`${gw.url}/rest/v1/rpc/get_most_watched_movies`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: '{}',
        }),
    ];
    const out: number[] = [];
    for (const call of calls) {
      const res = await call();
      await res.arrayBuffer();
      out.push(res.status);
    }
    return out;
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
      for (let i = 0; i < 2; i++) assert.deepEqual(await statuses(ending, `before ${i}`), [200, 200, 201, 200]);
      await end(u, sessionOf(ending));
      assert.deepEqual(await statuses(ending, 'after'), [401, 401, 401, 401]);
      const written = await gw.db.query<{ title: string }>('select title from public.movies_watched where user_id = $1::uuid order by id', [
        u.id,
      ]);
      assert.deepEqual(
        written.rows.map((r) => r.title),
        ['before 0', 'before 1'],
      );
      if (which === 'other') assert.deepEqual(await statuses(own, 'own'), [200, 200, 201, 200]);
    });
  }
});
