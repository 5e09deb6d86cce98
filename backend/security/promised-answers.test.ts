// A 202 from /chatpy is a promise: the question is kept before it is given, and a server that
// starts after a crash finishes every question its predecessor left open.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RESTART_APOLOGY } from '../answers/pending-questions';
import type { MediaServer } from '../media/start';
import { startTestMediaServer } from '../testing/test-media-server';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { until } from './fixtures';

type User = Awaited<ReturnType<TestGateway['newUser']>>;

describe('answers promised with 202', () => {
  let gw: TestGateway;
  let dataDir: string;
  let user: User;
  const servers: MediaServer[] = [];

  const mediaServer = async () => {
    const s = await startTestMediaServer(gw, dataDir, {});
    servers.push(s);
    return s;
  };
  const texts = async (replyId: string) =>
    (await gw.db.query<{ text: string }>('select text from public.messages where "_id" = $1 order by id', [replyId])).rows.map(
      (r) => r.text,
    );
  const open = async () =>
    (
      await gw.db.query<{ reply_id: string }>('select reply_id from public.pending_questions where closed_at is null order by reply_id', [])
    ).rows.map((r) => r.reply_id);
  const ask = async (server: MediaServer, text: string) => {
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const q = { _id: randomUUID(), createdAt: new Date().toISOString(), user_id: user.id, text, user: { _id: user.id, name: 'T' } };
    const res = await fetch(`${server.url}/chatpy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': server.apiKey, authorization: `Bearer ${token}` },
      body: JSON.stringify(q),
    });
    return { status: res.status, body: (await res.json()) as { replyId?: string } };
  };

  before(async () => {
    gw = await startTestGateway({ seed: false });
    dataDir = await mkdtemp(join(tmpdir(), 'zimoka-promised-'));
    user = await gw.newUser();
  });
  after(async () => {
    for (const s of servers) await s.close();
    await gw?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the question is kept before the 202 and forgotten once closed; unkept, it is 503 and nothing is promised', async () => {
    const server = await mediaServer();
    const res = await ask(server, 'How do I vaccinate my chickens against Newcastle disease?');
    assert.equal(res.status, 202);
    await until(async () => (await texts(res.body.replyId!)).includes('close-stream'));
    await until(async () => (await open()).length === 0);

    await gw.db.query('alter table public.pending_questions rename to pending_questions_away', []);
    try {
      const refused = await ask(server, 'How do I vaccinate my chickens against Newcastle disease?');
      assert.equal(refused.status, 503);
      assert.equal(refused.body.replyId, undefined);
    } finally {
      await gw.db.query('alter table public.pending_questions_away rename to pending_questions', []);
    }
  });

  test('a server starting after a crash answers, closes with an apology, or just forgets each question left open; a live owner keeps its own', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((r) => gone.once('exit', r));
    const dead = JSON.stringify({ pid: gone.pid, start: '1', exe: readlinkSync('/proc/self/exe'), host: hostname() });
    const alive = JSON.stringify({ pid: process.pid, start: null, exe: null, host: hostname() });
    const ids = { unstarted: randomUUID(), partial: randomUUID(), closed: randomUUID(), live: randomUUID() };
    const put = (id: string, question: string, owner: string) =>
      gw.db.query('insert into public.pending_questions (reply_id, user_id, question, owner) values ($1, $2, $3, $4)', [
        id,
        user.id,
        question,
        owner,
      ]);
    const row = (id: string, text: string) =>
      gw.db.query('insert into public.messages ("_id", user_id, text) values ($1, $2, $3)', [id, user.id, text]);
    await put(ids.unstarted, 'How do I vaccinate my chickens against Newcastle disease?', dead);
    await put(ids.partial, 'Nitachanja vipi kuku wangu dhidi ya kideri?', dead);
    await row(ids.partial, 'Chanjo ya kideri ');
    await put(ids.closed, 'How do I vaccinate my chickens?', dead);
    await row(ids.closed, 'Vaccinate early.');
    await row(ids.closed, 'close-stream');
    await put(ids.live, 'How do I vaccinate my chickens?', alive);

    const server = await mediaServer();
    await until(async () => (await open()).length === 1);
    assert.deepEqual(await open(), [ids.live]);

    const answered = await texts(ids.unstarted);
    assert.equal(answered.at(-1), 'close-stream');
    assert.match(answered.join(''), /Newcastle/i);
    assert.deepEqual(await texts(ids.partial), ['Chanjo ya kideri ', RESTART_APOLOGY.sw, 'close-stream']);
    assert.deepEqual(await texts(ids.closed), ['Vaccinate early.', 'close-stream']);
    assert.deepEqual(await texts(ids.live), []);
    await server.close();
    servers.pop();
  });
});
