import { assistantUser, type ChatMessage } from './chat-message';
import {
  createConversationReducer,
  initialConversation,
  parseMessageRow,
  replyEnded,
  replyTimeoutKey,
  type ConversationEvent,
  type ConversationState,
} from './conversation';

const ICON = 7;
const reduce = createConversationReducer(assistantUser(ICON));
const ME = 'u-me';
const question: ChatMessage = { _id: 'q1', text: 'kuku', createdAt: new Date(0), user: { _id: ME } };

let clock = 1000;
const row = (text: string, _id = 'r1', user_id: string | null = ME): ConversationEvent => ({
  type: 'row',
  row: { _id, text, user_id },
  userId: ME,
  now: new Date(clock++),
});
const ok: ConversationEvent = { type: 'requestSucceeded' };
const failed: ConversationEvent = { type: 'requestFailed' };
const timeout: ConversationEvent = { type: 'replyTimedOut' };
const del = (_id: string): ConversationEvent => ({ type: 'deleteMessage', _id });
const send: ConversationEvent = { type: 'send', message: question };

const run = (events: ConversationEvent[], from: ConversationState = initialConversation) => events.reduce(reduce, from);
const shown = (s: ConversationState) => s.messages.map((m) => [m._id, m.text]);
const flags = (s: ConversationState) => [s.awaitingReply, s.inputDisabled];

describe('conversation reducer: a reply assembled from rows', () => {
  it.each<[string, ConversationEvent[], string[][], boolean[]]>([
    [
      'normal reply',
      [send, ok, row('Ha'), row('bari'), row('close-stream')],
      [
        ['r1', 'Habari'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'still streaming',
      [send, row('Ha'), row('bari')],
      [
        ['r1', 'Habari'],
        ['q1', 'kuku'],
      ],
      [true, true],
    ],
    [
      'close-stream from anyone',
      [send, row('A'), row('close-stream', 'r1', 'u-other')],
      [
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'success among the rows',
      [send, row('A'), ok, row('B'), row('C')],
      [
        ['r1', 'ABC'],
        ['q1', 'kuku'],
      ],
      [true, true],
    ],
    [
      'success after close-stream',
      [send, row('A'), row('close-stream'), ok],
      [
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'new _id mid-reply',
      [send, row('A'), row('B', 'r2')],
      [
        ['r2', 'AB'],
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [true, true],
    ],
    [
      'deleted growing answer',
      [send, row('A'), row('B'), del('r1'), row('C')],
      [
        ['r1', 'ABC'],
        ['q1', 'kuku'],
      ],
      [true, true],
    ],
    [
      'timeout keeps the text',
      [send, row('A'), timeout],
      [
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'late row after timeout continues',
      [send, row('A'), timeout, row('B')],
      [
        ['r1', 'AB'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'other user row ends, not shown',
      [send, row('A'), row('X', 'r9', 'u-other')],
      [
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'this reply resumes after it',
      [send, row('A'), row('X', 'r9', 'u-other'), row('B')],
      [
        ['r1', 'AB'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    [
      'failed request, late rows continue',
      [send, row('A'), failed, row('B')],
      [
        ['r1', 'AB'],
        ['q1', 'kuku'],
      ],
      [false, false],
    ],
    ['row with no question in flight', [row('Hi', 'r5')], [['r5', 'Hi']], [false, false]],
    [
      'a new question does not inherit a stray reply',
      [row('Hi', 'r5'), send, row('B', 'r2')],
      [
        ['r2', 'B'],
        ['q1', 'kuku'],
        ['r5', 'Hi'],
      ],
      [true, true],
    ],
    [
      'next reply starts from empty',
      [send, row('A'), row('close-stream'), send, row('B', 'r2')],
      [
        ['r2', 'B'],
        ['q1', 'kuku'],
        ['r1', 'A'],
        ['q1', 'kuku'],
      ],
      [true, true],
    ],
  ])('%s', (_label, events, expectedList, expectedFlags) => {
    const state = run(events);
    expect(shown(state)).toEqual(expectedList);
    expect(flags(state)).toEqual(expectedFlags);
  });

  it('signs replies as the assistant with the given avatar and the row time', () => {
    const state = run([send, row('A')]);
    expect(state.messages[0].user).toEqual({ _id: 2, name: 'Tekelo', avatar: ICON });
    expect(state.messages[0].createdAt.getTime()).toBe(clock - 1);
  });

  it('ends every row when no user is signed in, and shows none', () => {
    const state = run([send, { type: 'row', row: { _id: 'r1', text: 'A', user_id: ME }, userId: undefined, now: new Date() }]);
    expect(shown(state)).toEqual([['q1', 'kuku']]);
    expect(flags(state)).toEqual([false, false]);
  });

  it('adds the refusal and frees the input when the gate refuses', () => {
    const refusal: ChatMessage = { _id: 'x', text: 'Please ask about poultry farming', createdAt: new Date(), user: assistantUser(ICON) };
    const state = run([send, { type: 'gateRefused', refusal }]);
    expect(shown(state)).toEqual([
      ['x', 'Please ask about poultry farming'],
      ['q1', 'kuku'],
    ]);
    expect(flags(state)).toEqual([false, false]);
  });

  it('keeps a streaming reply on screen when the history is read again', () => {
    const stored: ChatMessage[] = [{ ...question, _id: 'old', text: 'old' }];
    const state = run([send, row('A'), { type: 'loaded', messages: stored }]);
    expect(shown(state)).toEqual([
      ['r1', 'A'],
      ['old', 'old'],
    ]);
    expect(shown(run([{ type: 'loaded', messages: stored }]))).toEqual([['old', 'old']]);
  });
});

describe('conversation reducer: rows read back after a reconnect or a restart', () => {
  const at = (seq: number, text: string, _id = 'r1'): ConversationEvent => ({
    type: 'row',
    row: { _id, text, user_id: ME, seq },
    userId: ME,
    now: new Date(clock++),
  });

  it.each<[string, ConversationEvent[], string[][]]>([
    [
      'rows read back after live ones of the same places are not doubled',
      [send, at(1, 'A'), at(2, 'B'), at(1, 'A'), at(2, 'B'), at(3, 'C')],
      [
        ['r1', 'ABC'],
        ['q1', 'kuku'],
      ],
    ],
    ['a reply that ended while away comes whole', [at(4, 'Ha'), at(5, 'bari'), at(6, 'close-stream')], [['r1', 'Habari']]],
    ['nothing at or before the place read from', [{ type: 'rowsSeenUpTo', seq: 5 }, at(5, 'old'), at(6, 'new', 'r2')], [['r2', 'new']]],
    [
      'a close read back twice ends once, and the next reply is its own',
      [at(1, 'A'), at(2, 'close-stream'), at(2, 'close-stream'), at(3, 'B', 'r2')],
      [
        ['r2', 'B'],
        ['r1', 'A'],
      ],
    ],
  ])('%s', (_label, events, expected) => {
    expect(shown(run(events))).toEqual(expected);
  });

  it('keeps the place of the latest row, never going back', () => {
    expect(run([at(7, 'A'), { type: 'rowsSeenUpTo', seq: 3 }]).lastSeq).toBe(7);
  });
});

describe('replyTimeoutKey', () => {
  it('arms while a reply is awaited, re-arms on every row, disarms at the end', () => {
    const sent = run([send]);
    const first = run([row('A')], sent);
    const second = run([row('B')], first);
    const keys = [initialConversation, sent, first, second, run([row('close-stream')], second)].map(replyTimeoutKey);
    expect(keys[0]).toBeNull();
    expect(new Set(keys.slice(1, 4)).size).toBe(3);
    expect(keys[4]).toBeNull();
  });

  it('ignores a timer that fires after the reply ended', () => {
    const ended = run([send, row('A'), row('close-stream')]);
    expect(reduce(ended, timeout)).toBe(ended);
  });
});

describe('replyEnded', () => {
  it('tells when a streaming reply stops, whatever ended it', () => {
    const streaming = run([send, row('A')]);
    expect(replyEnded(streaming, reduce(streaming, row('close-stream')))).toBe(true);
    expect(replyEnded(streaming, reduce(streaming, timeout))).toBe(true);
    expect(replyEnded(streaming, reduce(streaming, row('B')))).toBe(false);
    expect(replyEnded(streaming, reduce(streaming, ok))).toBe(false);
  });
});

describe('parseMessageRow', () => {
  it.each([
    [
      { _id: 'r1', text: 'A', user_id: 'u' },
      { _id: 'r1', text: 'A', user_id: 'u' },
    ],
    [
      { _id: 5, text: 'A', user_id: null },
      { _id: '5', text: 'A', user_id: null },
    ],
    [{ _id: 'r1', text: null, user_id: 'u' }, null],
    [{ text: 'A' }, null],
    [null, null],
    ['close-stream', null],
    [
      { id: 41, _id: 'r1', text: 'A', user_id: 'u' },
      { _id: 'r1', text: 'A', user_id: 'u', seq: 41 },
    ],
    [
      { id: '42', _id: 'r1', text: 'A', user_id: 'u' },
      { _id: 'r1', text: 'A', user_id: 'u', seq: 42 },
    ],
  ])('%j -> %j', (record, expected) => {
    expect(parseMessageRow(record)).toEqual(expected);
  });
});
