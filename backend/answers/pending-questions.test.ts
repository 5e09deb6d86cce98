/*
 * Checks that one question gets one reply however often it is posted. The first two tests go over
 * HTTP through a media server backed by a test gateway, then read the `messages` rows as the user
 * to see which replies were really written. The last calls the pending-questions store directly,
 * to race several records on one id. All share the two users made in `before`, so each test uses
 * fresh random ids and the reply count is taken for one user.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import type { MediaServer } from '../media/start';
import { createPendingQuestions } from './pending-questions';
import { startTestMediaServer } from '../testing/test-media-server';

// A question's phone-made id is its identity: the phone posts it again whenever it can't tell
// whether the first post arrived, and must never get a second reply for it.

let gw: TestGateway;
let dataDir: string;
let server: MediaServer;
let amina: Awaited<ReturnType<TestGateway['newUser']>>;
let juma: Awaited<ReturnType<TestGateway['newUser']>>;

before(async () => {
  gw = await startTestGateway({ seed: false });
  dataDir = await mkdtemp(join(tmpdir(), 'zimoka-pending-'));
  server = await startTestMediaServer(gw, dataDir);
  amina = await gw.newUser({ firstName: 'Amina' });
  juma = await gw.newUser({ firstName: 'Juma' });
});

after(async () => {
  // The media server works against the gateway, so it closes first. The data directory goes last,
  // when nothing uses it.
  await server.close();
  await gw.close();
  await rm(dataDir, { recursive: true, force: true });
});

type User = typeof amina;

/**
 * Posts as the phone would, with the caller choosing `_id`, so a repeat is simply a second call
 * with the same id.
 */
async function post(user: User, _id: string, text = 'Kuku wangu wanakohoa, nifanye nini?') {
  const { data } = await user.client.auth.getSession();
  const res = await fetch(server.url + '/chatpy', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-KEY': server.apiKey, Authorization: `Bearer ${data.session?.access_token}` },
    body: JSON.stringify({ _id, createdAt: new Date().toISOString(), user_id: user.id, text, question: text }),
  });
  return { status: res.status, body: (await res.json()) as { replyId?: string } };
}

/** Every reply id this user has rows of, and how many "close-stream" rows each has, once all are closed. */
async function repliesOf(user: User, expected: number): Promise<Map<string, number>> {
  // The 202 arrives before the reply is finished, so this polls. At the deadline it returns what
  // it has, and the caller's assertion then shows the actual state instead of hanging.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const { data } = await user.client.from('messages').select('_id, text').order('id');
    const closes = new Map<string, number>();
    for (const r of (data ?? []) as { _id: string; text: string }[]) {
      // Adding 0 for ordinary rows still enters the reply in the map, so one that was started but
      // never closed shows up with a count of 0.
      closes.set(r._id, (closes.get(r._id) ?? 0) + (r.text === 'close-stream' ? 1 : 0));
    }
    if ([...closes.values()].filter((n) => n > 0).length >= expected || Date.now() > deadline) return closes;
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('a repeat of a question id, after or during the first reply, gets the same 202 and no second reply', async () => {
  const id = randomUUID();
  const first = await post(amina, id);
  assert.equal(first.status, 202);
  // At the same moment as the first reply is written, and again after it closed.
  const during = await Promise.all([post(amina, id), post(amina, id)]);
  // Waits for the close, so that the next post meets a closed record rather than an open one.
  await repliesOf(amina, 1);
  const later = await post(amina, id);
  for (const repeat of [...during, later]) assert.deepEqual(repeat, first);

  const replies = await repliesOf(amina, 1);
  // A second reply would add another entry, and a reply closed twice would show 2.
  assert.deepEqual([...replies], [[first.body.replyId, 1]]);
});

test('the same id from another user, or a new id, is a new question', async () => {
  const id = randomUUID();
  // The awaits inside the array run one after another, so this tests identity and not a race. Juma
  // and Amina share an id, and Juma's second post has a new one.
  const [a, b, c] = [await post(juma, id), await post(amina, id), await post(juma, randomUUID())];
  assert.deepEqual([a.status, b.status, c.status], [202, 202, 202]);
  assert.equal(new Set([a.body.replyId, b.body.replyId, c.body.replyId]).size, 3);
});

test('posts racing on one id: exactly one is recorded fresh, every other is handed its reply', async () => {
  const pending = createPendingQuestions(gw.service());
  const questionId = randomUUID();
  const replyIds = Array.from({ length: 5 }, () => randomUUID());
  // All five start before any has finished, so several can find no earlier record and then collide
  // on insert. Each offers its own reply id, which shows whose was kept.
  const results = await Promise.all(replyIds.map((replyId) => pending.record({ replyId, userId: juma.id, question: 'kuku', questionId })));
  const winners = replyIds.filter((_, i) => results[i].fresh);
  assert.equal(winners.length, 1);
  // Losers must get the winner's reply id, not the one they offered, since no reply will be
  // written under theirs.
  for (const r of results) if (!r.fresh) assert.equal(r.replyId, winners[0]);
});
