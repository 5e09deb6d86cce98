// One account must not fill the disk or the server's memory: text columns have sizes the database
// enforces, a select list is bounded, and so are the bytes of one answer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_SELECT_ITEMS } from '../gateway/answer-size';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

describe('storage and memory per request', () => {
  let gw: TestGateway;

  before(async () => {
    gw = await startTestGateway();
  });
  after(() => gw?.close());

  test('text past its column size is refused by the database; text within it is stored', async () => {
    const user = await gw.newUser();
    const progress = (title: string, description = 'D') => ({
      txt_user_id: user.id,
      txt_title: title,
      description,
      image_url: 'v01.jpg',
      video_url: `v-${title.length}-${description.length}.mp4`,
      duration: '00:06:40',
      lastposition: 1,
    });
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['a title of 300', progress('t'.repeat(300)), true],
      ['a title of 4.8 MB', progress('t'.repeat(4_800_000)), false],
      ['a description past 5000', progress('t', 'd'.repeat(5_001)), false],
    ];
    for (const [name, args, stored] of cases) {
      const { error } = await user.client.rpc('update_movies_watched', args);
      assert.equal(error === null, stored, `${name}: ${error?.message ?? 'stored'}`);
    }
    await assert.rejects(
      gw.db.query(`insert into public.messages ("_id", user_id, text) values ('m-long', $1, repeat('x', 20001))`, [user.id]),
      (e: { code?: string }) => e.code === '23514',
    );
  });

  test('a select list past its size, and an answer past its bytes, are refused with 400', async () => {
    const headers = { apikey: gw.anonKey };
    const many = Array.from({ length: MAX_SELECT_ITEMS + 1 }, (_, i) => `c${i}:title`).join(',');
    const refused = await rest(gw.url, `/rest/v1/movies?select=${many}&limit=1`, { headers });
    assert.equal(refused.status, 400, refused.text);
    // A row stored before the sizes were enforced, read ten times over in one answer.
    await gw.db.query(`alter table public.movies drop constraint movies_title_length`);
    await gw.db.query(
      `insert into public.movies (title, image_url, video_url, duration) values (repeat('T', 4900000), 'i.jpg', 'huge.mp4', '00:01:00')`,
    );
    await gw.db.query(`alter table public.movies add constraint movies_title_length check (char_length(title) <= 300) not valid`);
    // Read signed in: an anonymous statement this heavy would meet its own short time limit first.
    const user = await gw.newUser();
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const tenTimes = Array.from({ length: 10 }, (_, i) => `c${i}:title`).join(',');
    const big = await rest(gw.url, `/rest/v1/movies?select=${tenTimes}&video_url=eq.huge.mp4`, {
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    assert.equal(big.status, 400, big.text.slice(0, 200));
    assert.match(big.text, /too large/);
    const once = await rest(gw.url, `/rest/v1/movies?select=title&video_url=eq.huge.mp4`, { headers });
    assert.equal(once.status, 200);
  });
});
