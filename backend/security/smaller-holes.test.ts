// Smaller holes: spreadsheet formulas in CSV answers, a reset request whose timing tells whether an
// address has an account, and a signed stream address naming whoever the client claimed to be.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { escapeCsvFormulas } from '../gateway/csv-safe';
import type { MediaServer } from '../media/start';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { RESET_ANSWER_MS } from '../../supabase/functions/registration/handler';
import { rest } from './fixtures';
import { startTestMediaServer } from '../testing/test-media-server';

test('formula-like CSV cells get an apostrophe; numbers, quotes and ordinary text are kept', () => {
  const cases: [string, string][] = [
    ['title\n=HYPERLINK("x")', 'title\n\'=HYPERLINK("x")'],
    ['a,b\n@SUM(1),+1', "a,b\n'@SUM(1),+1"],
    ['a,b\n"=1+2, or so","x ""=y"""', 'a,b\n"\'=1+2, or so","x ""=y"""'],
    ['a,b\n-5,-x\n\t,ok', "a,b\n-5,'-x\n'\t,ok"],
    ['=h\n1', "'=h\n1"],
    ['a\n"line\n=two"', 'a\n"line\n=two"'],
  ];
  for (const [csv, safe] of cases) assert.equal(escapeCsvFormulas(csv), safe, csv);
});

describe('through the stack', () => {
  let gw: TestGateway;
  let media: MediaServer;
  let dataDir: string;

  before(async () => {
    gw = await startTestGateway();
    dataDir = await mkdtemp(join(tmpdir(), 'zimoka-holes-'));
    media = await startTestMediaServer(gw, dataDir, {});
  });
  after(async () => {
    await media?.close();
    await gw?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('a CSV answer holds no live formula from stored titles', async () => {
    await gw.db.query(
      `insert into public.movies (title, image_url, video_url, duration) values
        ('=HYPERLINK("http://x.invalid","Bonyeza")', 'i.jpg', 'f1.mp4', '00:01:00'), ('@SUM(A1:A9)', 'i.jpg', 'f2.mp4', '00:01:00')`,
    );
    const res = await rest(gw.url, '/rest/v1/movies?select=title&video_url=in.(f1.mp4,f2.mp4)&order=video_url', {
      headers: { apikey: gw.anonKey, accept: 'text/csv' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.text, 'title\n"\'=HYPERLINK(""http://x.invalid"",""Bonyeza"")"\n"\'@SUM(A1:A9)"');
  });

  test('a reset request answers at the same time for a registered and an unknown address', async () => {
    const user = await gw.newUser();
    const headers = { apikey: gw.anonKey };
    const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    for (let i = 0; i < 4; i++) {
      for (const [kind, email] of [
        ['known', user.email],
        ['unknown', `nobody-${i}@example.com`],
      ] as const) {
        const started = performance.now();
        const r = await rest(gw.url, '/functions/v1/registration/resetpwdotp', {
          method: 'POST',
          headers,
          body: JSON.stringify({ email }),
        });
        times[kind].push(performance.now() - started);
        assert.equal(r.status, 200);
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const [known, unknown] = [median(times.known), median(times.unknown)];
    // Both wait for the same floor; what differs is noise, far below the work a code costs.
    assert.ok(known >= RESET_ANSWER_MS && unknown >= RESET_ANSWER_MS, `${known.toFixed(1)} / ${unknown.toFixed(1)} ms`);
    assert.ok(Math.abs(known - unknown) < 25, `known ${known.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms`);
    // The code was still sent (the first request; later ones wait out the resend limit).
    const outbox = await rest(gw.url, `/dev/sms?phone=${user.phone}`, { headers: { apikey: gw.serviceRoleKey } });
    assert.equal((outbox.json as { messages: unknown[] }).messages.length, 1);
  });

  test('a signed stream address names the verified caller, never the one User-Details claims', async () => {
    const [owner, other] = [await gw.newUser(), await gw.newUser()];
    const token = (await owner.client.auth.getSession()).data.session!.access_token;
    const ask = (auth: string | null) =>
      fetch(`${media.url}/stream-url`, {
        method: 'POST',
        headers: {
          'X-API-KEY': media.apiKey,
          'Content-Type': 'application/json',
          'User-Details': JSON.stringify({ _id: other.id, video_name: 'v01.mp4' }),
          ...(auth ? { Authorization: auth } : {}),
        },
        body: JSON.stringify({ file: 'v01.mp4' }),
      });
    const signed = await ask(`Bearer ${token}`);
    assert.equal(signed.status, 200);
    const path = ((await signed.json()) as { path: string }).path;
    assert.equal(new URLSearchParams(path.split('?')[1]).get('u'), owner.id);
    const anonymous = await ask(null);
    assert.equal(new URLSearchParams(((await anonymous.json()) as { path: string }).path.split('?')[1]).get('u'), '');
    assert.equal((await ask('Bearer not-a-token')).status, 401);
  });
});
