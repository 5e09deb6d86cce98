import type { Result } from '../core/result';
import type { AnswerRequest } from './answer-request';
import {
  deliveryMarks,
  emptyOutbox,
  nextToSend,
  nextWakeAt,
  parseStoredOutbox,
  postOutcome,
  reduceOutbox,
  retryDelay,
  SENT_MEMORY_MS,
  SENT_WAIT_MS,
  type OutboxEvent,
  type OutboxState,
} from './outbox';

const record = (id: string): AnswerRequest => ({
  _id: id,
  createdAt: '2027-01-01T08:00:00.000Z',
  user_id: 'u1',
  text: 'kuku',
  user: { _id: 'u1' },
  sessionId: 's',
  question: 'kuku',
});

const ok = (replyId: string): Result<{ replyId?: string }> => ({ kind: 'ok', data: { replyId } });
const network: Result<never> = { kind: 'network', temporary: true, message: 'offline' };
const rejected = (status: number): Result<never> => ({ kind: 'rejected', status, code: null, message: `refused ${status}` });

const enqueue = (id: string, now = 0): OutboxEvent => ({ type: 'enqueue', record: record(id), now });
const sending = (id: string, now = 0): OutboxEvent => ({ type: 'sending', id, now });
const posted = (id: string, result: Result<{ replyId?: string }>, now = 0): OutboxEvent => ({ type: 'posted', id, result, now });
const ended = (replyId: string, now = 0): OutboxEvent => ({ type: 'replyEnded', replyId, now });

const run = (events: OutboxEvent[], from: OutboxState = emptyOutbox) => events.reduce(reduceOutbox, from);
const statuses = (s: OutboxState) => s.entries.map((e) => `${e.id}:${e.status}`);

describe('outbox: the life of a question', () => {
  it.each<[string, OutboxEvent[], string[]]>([
    ['kept while it waits', [enqueue('q1')], ['q1:queued']],
    ['accepted, then answered', [enqueue('q1'), sending('q1'), posted('q1', ok('r1')), ended('r1')], ['q1:answered']],
    ['reply ended before its 202 arrived', [enqueue('q1'), sending('q1'), ended('r1'), posted('q1', ok('r1'))], ['q1:answered']],
    ['no network: back to waiting', [enqueue('q1'), sending('q1'), posted('q1', network)], ['q1:queued']],
    [
      '408 and 429 are tried again',
      [enqueue('a'), enqueue('b'), sending('a'), posted('a', rejected(408)), sending('b'), posted('b', rejected(429))],
      ['a:queued', 'b:queued'],
    ],
    ['another 4xx fails for good', [enqueue('q1'), sending('q1'), posted('q1', rejected(400))], ['q1:failed']],
    [
      'a refused question can be tried again',
      [enqueue('q1'), sending('q1'), posted('q1', rejected(400)), { type: 'retry', id: 'q1', now: 0 }],
      ['q1:queued'],
    ],
    ['a post cut off by a stop is tried again at start', [enqueue('q1'), sending('q1'), { type: 'restarted', now: 0 }], ['q1:queued']],
    ['the same question kept twice is one entry', [enqueue('q1'), enqueue('q1')], ['q1:queued']],
    [
      'a late answer of a post already settled changes nothing',
      [enqueue('q1'), sending('q1'), posted('q1', network), posted('q1', ok('r1'))],
      ['q1:queued'],
    ],
    ['another reply ending answers nothing', [enqueue('q1'), sending('q1'), posted('q1', ok('r1')), ended('r9')], ['q1:sent']],
    ['removed with its message', [enqueue('q1'), enqueue('q2'), { type: 'remove', id: 'q1' }], ['q2:queued']],
  ])('%s', (_label, events, expected) => {
    expect(statuses(run(events))).toEqual(expected);
  });

  it('shows the refusal message, and clears it on a retry', () => {
    const failed = run([enqueue('q1'), sending('q1'), posted('q1', rejected(413))]);
    expect(deliveryMarks(failed).get('q1')).toEqual({ kind: 'failed', error: 'refused 413' });
    expect(deliveryMarks(run([{ type: 'retry', id: 'q1', now: 0 }], failed)).get('q1')).toEqual({ kind: 'waiting' });
  });

  it('prunes answered questions and those older than the server remembers', () => {
    const state = run([
      enqueue('answered'),
      sending('answered'),
      posted('answered', ok('r1')),
      ended('r1'),
      enqueue('old'),
      sending('old'),
      posted('old', ok('r2')),
      enqueue('waiting'),
    ]);
    expect(statuses(run([{ type: 'prune', now: SENT_MEMORY_MS + 1 }], state))).toEqual(['waiting:queued']);
  });
});

describe('outbox: what to send next', () => {
  it.each<[string, OutboxEvent[], number, string | null]>([
    ['oldest first', [enqueue('a'), enqueue('b')], 0, 'a'],
    ['one post at a time', [enqueue('a'), enqueue('b'), sending('a')], 0, null],
    ['not while a reply is awaited', [enqueue('a'), enqueue('b'), sending('a'), posted('a', ok('r1'))], SENT_WAIT_MS - 1, null],
    ['a reply awaited too long holds nothing back', [enqueue('a'), enqueue('b'), sending('a'), posted('a', ok('r1'))], SENT_WAIT_MS, 'b'],
    [
      'a failed try waits before the next',
      [enqueue('a'), sending('a'), posted('a', network, 0), sending('a'), posted('a', network, 0)],
      1_000,
      null,
    ],
    [
      '…and is due once the wait is over',
      [enqueue('a'), sending('a'), posted('a', network, 0), sending('a'), posted('a', network, 0)],
      15_000,
      'a',
    ],
    ['a question refused for good is not sent by itself', [enqueue('a'), sending('a'), posted('a', rejected(400))], 10 ** 9, null],
  ])('%s', (_label, events, now, expected) => {
    expect(nextToSend(run(events), now)?.id ?? null).toBe(expected);
  });
});

describe('outbox: when to look again', () => {
  it.each<[string, OutboxEvent[], number | null]>([
    ['nothing waits', [enqueue('a'), sending('a'), posted('a', ok('r1')), ended('r1')], null],
    ['a post is under way', [enqueue('a'), sending('a')], null],
    ['a failed try: after its wait', [enqueue('a'), sending('a', 100), posted('a', network, 100)], 100 + retryDelay(1)],
    [
      'behind an awaited reply: when the wait for it is over',
      [enqueue('a'), sending('a', 50), posted('a', ok('r1'), 50), enqueue('b', 60)],
      50 + SENT_WAIT_MS,
    ],
  ])('%s', (_label, events, expected) => {
    expect(nextWakeAt(run(events), 70)).toBe(expected);
  });
});

describe('postOutcome', () => {
  it.each<[Result<unknown>, string]>([
    [ok('r'), 'sent'],
    [network, 'retry'],
    [{ kind: 'timeout', temporary: true, message: '' }, 'retry'],
    [{ kind: 'server', status: 503, message: '' }, 'retry'],
    [{ kind: 'bad-data', message: 'html' }, 'retry'],
    [rejected(400), 'failed'],
    [{ kind: 'unauthorized', status: 401, code: null, message: '' }, 'failed'],
  ])('%j -> %s', (result, outcome) => {
    expect(postOutcome(result)).toBe(outcome);
  });
});

describe('parseStoredOutbox', () => {
  it('reads back what it stored, and takes anything unreadable as empty', () => {
    const state = run([enqueue('q1'), sending('q1'), posted('q1', ok('r1'))]);
    expect(parseStoredOutbox(JSON.stringify(state))).toEqual(state);
    for (const bad of [null, '', 'not json', '[1]', '{"entries":[{"id":1}]}']) expect(parseStoredOutbox(bad)).toEqual(emptyOutbox);
  });
});
