/*
 * Checks which farmer questions are kept for review, who can reach them, how long they stay and
 * how they are grouped. Rows are written through createQuestionReview or the farmer's own rating
 * call, then read back with the service client, because farmers have no access to the table. The
 * first three tests share one gateway, and the last needs no database since groupByTheme works on
 * plain rows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { createServiceClient } from './service-client';
import { REPLY_KEEP_DAYS, REVIEW_KEEP_DAYS, createQuestionReview, groupByTheme } from './question-review';

let gw: TestGateway;
let service: SupabaseClient;
let asha: Awaited<ReturnType<TestGateway['newUser']>>;

before(async () => {
  gw = await startTestGateway({ seed: false });
  service = createServiceClient(gw.url, gw.serviceRoleKey);
  asha = await gw.newUser({ firstName: 'Asha' });
});
after(() => gw.close());

/**
 * Ordering by id lets the tests treat the last row as the newest.
 */
async function kept(userId: string): Promise<{ question: string; reason: string }[]> {
  const { data, error } = await service.from('question_review').select('question, reason').eq('user_id', userId).order('id');
  assert.equal(error, null);
  return data as { question: string; reason: string }[];
}

describe('questions kept for review', () => {
  test('an unsure answer is kept at once; an answered one only when its reply is rated down', async () => {
    const review = createQuestionReview(service);
    const sure = randomUUID();
    await review.answered(randomUUID(), asha.id, 'kuku wangu wanalia sana', 'unsure');
    // Nothing is kept for review yet, but the question is remembered under its reply id, which is
    // how the later rating finds it.
    await review.answered(sure, asha.id, 'Chanjo ya kideri inatolewa lini?', 'answer');
    assert.deepEqual(await kept(asha.id), [{ question: 'kuku wangu wanalia sana', reason: 'unsure' }]);

    // Rated up, then down: kept once, as down-rated, through the farmer's own rating call.
    for (const accept of [true, false, false]) {
      // Rating up must add nothing, and the second rating down must not add a second row.
      const { error } = await asha.client.rpc('insert_message_summary', { p_id: sure, accept });
      assert.equal(error, null);
    }
    assert.deepEqual((await kept(asha.id)).at(-1), { question: 'Chanjo ya kideri inatolewa lini?', reason: 'down-rated' });
    assert.equal((await kept(asha.id)).length, 2);
  });

  test('farmers can neither read nor write the kept questions', async () => {
    const read = await asha.client.from('question_review').select('question');
    // Either form of refusal passes: an error, or an empty result from row filtering. The insert
    // below must give an error.
    assert.ok(read.error !== null || (read.data ?? []).length === 0);
    const write = await asha.client.from('question_review').insert({ user_id: asha.id, question: 'x', reason: 'unsure' });
    assert.notEqual(write.error, null);
  });

  test('rows past their keeping time are dropped', async () => {
    // A new user keeps the rows of the earlier tests out of the comparison.
    const old = await gw.newUser({ firstName: 'Old' });
    const day = 24 * 60 * 60_000;
    const start = Date.UTC(2030, 0, 1);
    let clock = start;
    // The function reads `clock` at each call, so assigning to it moves time forward without
    // waiting.
    const review = createQuestionReview(service, () => new Date(clock));
    await review.answered(randomUUID(), old.id, 'swali la zamani', 'unknown');
    // One day past the longer period also passes the shorter one, so a single jump expires the old
    // rows of both tables.
    clock = start + (REVIEW_KEEP_DAYS + 1) * day;
    // Recording a new question is what drops the expired ones; no separate cleanup is called.
    await review.answered(randomUUID(), old.id, 'swali jipya', 'unknown');
    assert.deepEqual(
      (await kept(old.id)).map((r) => r.question),
      ['swali jipya'],
    );
    const { data } = await service.from('reply_questions').select('question').eq('user_id', old.id);
    assert.deepEqual(
      (data ?? []).map((r: { question: string }) => r.question),
      ['swali jipya'],
    );
    // The single jump above depends on this order of the two periods.
    assert.ok(REPLY_KEEP_DAYS < REVIEW_KEEP_DAYS);
  });
});

test('review groups questions by theme, the biggest first, each question once with its count', () => {
  const row = (question: string, reason = 'unsure') => ({ question, reason, created_at: '2030-01-01T00:00:00Z' });
  const groups = groupByTheme([
    row('Chakula cha kuku 30?'),
    row('chakula cha kuku 30?', 'down-rated'),
    row('What feed for layers?'),
    row('Nyoka bandani'),
    row('hmm'),
  ]);
  assert.equal(groups[0].theme, 'feed');
  // The first two rows differ only in a capital letter, so they count as one question asked twice,
  // with both reasons listed.
  assert.deepEqual(groups[0].questions[0], { text: 'chakula cha kuku 30?', count: 2, reasons: ['down-rated', 'unsure'] });
  // Questions that fit no theme must still appear, gathered under "other", rather than be lost.
  assert.ok(groups.some((g) => g.theme === 'other'));
});
