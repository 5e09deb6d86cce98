// Row ids of viewing progress and ratings are the database's: a client can't claim the ids others
// are about to get, so nobody else's saves fail as duplicates.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

let gw: TestGateway;
before(async () => {
  gw = await startTestGateway();
});
after(() => gw?.close());

describe('server-owned ids', () => {
  test('ids sent by a client are refused on insert and update; everyone else keeps saving', async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const asA = {
      apikey: gw.anonKey,
      authorization: `Bearer ${(await a.client.auth.getSession()).data.session!.access_token}`,
      prefer: 'return=representation',
    };
    const rows = {
      movies_watched: (id?: number) => ({ ...(id ? { id } : {}), user_id: a.id, title: 'T', video_url: `v-${id ?? 'own'}.mp4` }),
      message_feedback: (id?: number) => ({ ...(id ? { id } : {}), user_id: a.id, message_id: `m-${id ?? 'own'}`, accept: true }),
    };
    for (const [table, row] of Object.entries(rows)) {
      const claim = await rest(gw.url, `/rest/v1/${table}`, {
        method: 'POST',
        headers: asA,
        body: JSON.stringify(Array.from({ length: 50 }, (_, i) => row(i + 1))),
      });
      assert.ok(claim.status >= 400 && claim.status < 500, `${table} took client ids: ${claim.status} ${claim.text.slice(0, 200)}`);
      const own = await rest(gw.url, `/rest/v1/${table}`, { method: 'POST', headers: asA, body: JSON.stringify(row()) });
      assert.equal(own.status, 201, `${table}: ${own.text}`);
      const ownId = (own.json as { id: number }[])[0].id;
      const moved = await rest(gw.url, `/rest/v1/${table}?id=eq.${ownId}`, {
        method: 'PATCH',
        headers: asA,
        body: JSON.stringify({ id: ownId + 1 }),
      });
      assert.ok(moved.status >= 400 && moved.status < 500, `${table} id was changed: ${moved.status}`);
    }
    const progress = {
      txt_user_id: b.id,
      txt_title: 'T',
      description: 'D',
      image_url: 'v01.jpg',
      video_url: 'v01.mp4',
      duration: '00:06:40',
      lastposition: 42,
    };
    assert.equal((await b.client.rpc('update_movies_watched', progress)).error, null);
    for (let i = 0; i < 3; i++)
      assert.equal((await b.client.rpc('insert_message_summary', { p_id: `b-${i}`, accept: i % 2 === 0 })).error, null);
  });
});
