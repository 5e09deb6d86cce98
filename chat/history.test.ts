import type { ChatMessage } from './chat-message';
import {
  HISTORY_LIMIT,
  createHistoryStore,
  historyKey,
  parseStoredHistory,
  serializeHistory,
  type KeyValueStorage,
  unreadableHistoryKey,
} from './history';

const HISTORY_KEY = historyKey('u1');
const UNREADABLE_HISTORY_KEY = unreadableHistoryKey('u1');

const msg = (n: number, text = `m${n}`): ChatMessage => ({
  _id: `id${n}`,
  text,
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)),
  user: { _id: 'u1', name: 'Asha' },
});

/** A message as the stored list holds it. */
const stored = (m: ChatMessage): unknown => (JSON.parse(serializeHistory([m])) as unknown[])[0];

/** In-memory storage that records every write; reads can be held back. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  let releaseRead: (() => void) | null = null;
  const storage: KeyValueStorage & { failReads?: boolean; failWrites?: boolean; holdReads?: boolean } = {
    async getItem(key) {
      if (storage.holdReads) await new Promise<void>((resolve) => (releaseRead = resolve));
      if (storage.failReads) throw new Error('disk gone');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.failWrites) throw new Error('disk full');
      writes.push([key, value]);
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
  return { storage, data, writes, release: () => releaseRead?.() };
}

describe('parseStoredHistory', () => {
  it('reads a stored list back with times and puts the current icon on the assistant', () => {
    const stored = JSON.stringify([
      { _id: 'r1', text: 'Habari', createdAt: '2026-01-01T00:00:05.000Z', user: { _id: 2, name: 'Tekelo', avatar: 41 } },
      msg(1),
    ]);
    const parsed = parseStoredHistory(stored, 99);
    expect(parsed).toEqual({
      ok: true,
      messages: [
        { _id: 'r1', text: 'Habari', createdAt: new Date('2026-01-01T00:00:05.000Z'), user: { _id: 2, name: 'Tekelo', avatar: 99 } },
        msg(1),
      ],
    });
  });

  it('round-trips what serializeHistory writes', () => {
    expect(parseStoredHistory(serializeHistory([msg(2), msg(1)]))).toEqual({ ok: true, messages: [msg(2), msg(1)] });
    expect(parseStoredHistory('[]')).toEqual({ ok: true, messages: [] });
  });

  it.each([
    ['not JSON', 'chatMessages{'],
    ['not a list', '{"_id":"a"}'],
    ['null', 'null'],
  ])('refuses %s', (_label, text) => {
    expect(parseStoredHistory(text).ok).toBe(false);
  });

  it.each([
    ['a message without text', { _id: 'a', createdAt: '2026-01-01T00:00:00Z' }],
    ['an unreadable time', { _id: 'a', text: 't', createdAt: 'yesterday' }],
    ['a sender without id', { _id: 'a', text: 't', createdAt: '2026-01-01T00:00:00Z', user: { name: 'x' } }],
    ['no object at all', 42],
  ])('skips %s and keeps the messages around it', (_label, bad) => {
    const text = JSON.stringify([stored(msg(2)), bad, stored(msg(1))]);
    expect(parseStoredHistory(text)).toEqual({ ok: true, messages: [msg(2), msg(1)], setAside: 1 });
  });
});

describe('serializeHistory', () => {
  it('keeps only the newest messages', () => {
    const list = Array.from({ length: HISTORY_LIMIT + 5 }, (_, i) => msg(i));
    const parsed = parseStoredHistory(serializeHistory(list));
    expect(parsed.ok && parsed.messages.length).toBe(HISTORY_LIMIT);
    expect(parsed.ok && parsed.messages[0]._id).toBe('id0');
  });
});

describe('createHistoryStore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('writes nothing before the stored history has been read', async () => {
    const { storage, writes, release } = memoryStorage({ [HISTORY_KEY]: serializeHistory([msg(1)]) });
    storage.holdReads = true;
    const store = createHistoryStore(storage, { userId: 'u1' });
    const loading = store.load();
    store.save([]);
    await jest.advanceTimersByTimeAsync(10_000);
    await store.flush();
    expect(writes).toEqual([]);
    release();
    expect(await loading).toEqual({ kind: 'stored', messages: [msg(1)] });
    expect(writes).toEqual([]);
  });

  it.each([
    ['nothing stored', {}, { kind: 'nothing' }],
    ['an empty list', { [HISTORY_KEY]: '[]' }, { kind: 'stored', messages: [] }],
  ])('loads %s', async (_label, initial, expected) => {
    const { storage } = memoryStorage(initial);
    expect(await createHistoryStore(storage, { userId: 'u1' }).load()).toEqual(expected);
  });

  it('moves an unreadable value aside, reports it, then starts fresh', async () => {
    const garbled = '[{"_id":"a","text":"half a reply';
    const { storage, data } = memoryStorage({ [HISTORY_KEY]: garbled });
    const store = createHistoryStore(storage, { userId: 'u1' });
    const result = await store.load();
    expect(result.kind).toBe('unreadable');
    expect(data.get(UNREADABLE_HISTORY_KEY)).toBe(garbled);
    expect(data.has(HISTORY_KEY)).toBe(false);
    store.save([msg(1)]);
    await store.flush();
    expect(data.get(HISTORY_KEY)).toBe(serializeHistory([msg(1)]));
    expect(data.get(UNREADABLE_HISTORY_KEY)).toBe(garbled);
  });

  it('keeps the readable messages of a partly bad list, with the stored text copied aside first', async () => {
    const text = JSON.stringify([stored(msg(2)), { _id: 'x' }, stored(msg(1))]);
    const { storage, data } = memoryStorage({ [HISTORY_KEY]: text });
    const store = createHistoryStore(storage, { userId: 'u1' });
    expect(await store.load()).toEqual({ kind: 'partly', messages: [msg(2), msg(1)], setAside: 1 });
    expect(data.get(UNREADABLE_HISTORY_KEY)).toBe(text);
    store.save([msg(3), msg(2), msg(1)]);
    await store.flush();
    expect(data.get(HISTORY_KEY)).toBe(serializeHistory([msg(3), msg(2), msg(1)]));
  });

  it('never writes after the storage failed to read', async () => {
    const { storage, writes } = memoryStorage({ [HISTORY_KEY]: '[]' });
    storage.failReads = true;
    const store = createHistoryStore(storage, { userId: 'u1' });
    expect((await store.load()).kind).toBe('failed');
    store.save([msg(1)]);
    await jest.advanceTimersByTimeAsync(10_000);
    await store.flush();
    expect(writes).toEqual([]);
  });

  it('makes a handful of writes for a 200-piece reply and stores the last list on flush', async () => {
    const { storage, writes, data } = memoryStorage();
    const store = createHistoryStore(storage, { userId: 'u1' });
    await store.load();
    let text = '';
    for (let piece = 0; piece < 200; piece++) {
      text += 'x';
      store.save([msg(1, text)]);
      await jest.advanceTimersByTimeAsync(20); // pieces 20 ms apart: a 4 s burst
    }
    await store.flush();
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.length).toBeLessThanOrEqual(4);
    expect(data.get(HISTORY_KEY)).toBe(serializeHistory([msg(1, text)]));
  });

  it('logs a failed write and writes the next save', async () => {
    const { storage, data } = memoryStorage();
    const store = createHistoryStore(storage, { userId: 'u1' });
    await store.load();
    storage.failWrites = true;
    store.save([msg(1)]);
    await store.flush();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error saving messages: /));
    storage.failWrites = false;
    store.save([msg(2), msg(1)]);
    await store.flush();
    expect(data.get(HISTORY_KEY)).toBe(serializeHistory([msg(2), msg(1)]));
  });

  it('writes what is pending before reading again', async () => {
    const { storage } = memoryStorage();
    const store = createHistoryStore(storage, { userId: 'u1' });
    await store.load();
    store.save([msg(3)]);
    expect(await store.load()).toEqual({ kind: 'stored', messages: [msg(3)] });
  });

  it("keeps each user's conversation apart on one phone", async () => {
    const { storage } = memoryStorage();
    const asha = createHistoryStore(storage, { userId: 'u1' });
    await asha.load();
    asha.save([msg(1)]);
    await asha.flush();
    expect(await createHistoryStore(storage, { userId: 'u2' }).load()).toEqual({ kind: 'nothing' });
    expect(await createHistoryStore(storage, { userId: 'u1' }).load()).toEqual({ kind: 'stored', messages: [msg(1)] });
  });

  const shared = serializeHistory([msg(2), msg(1)]);
  it.each([
    // [who signs in first, their id, their own history, what they see, where the shared list ends up]
    ['its owner', 'u1', undefined, { kind: 'stored', messages: [msg(2), msg(1)] }, HISTORY_KEY],
    ['someone else', 'u2', undefined, { kind: 'nothing' }, 'chatMessages.setAside'],
    ['its owner with a history of their own', 'u1', '[]', { kind: 'stored', messages: [] }, 'chatMessages'],
  ] as const)('the one shared conversation of older versions, first signed in by %s', async (_who, userId, own, expected, endsAt) => {
    const { storage, data } = memoryStorage({ chatMessages: shared, ...(own ? { [historyKey(userId)]: own } : {}) });
    expect(await createHistoryStore(storage, { userId }).load()).toEqual(expected);
    expect(data.get(endsAt)).toBe(shared);
    expect([...data.values()].filter((value) => value === shared)).toHaveLength(1);
  });

  it('sets an unreadable shared conversation aside rather than giving it to anyone', async () => {
    const { storage, data } = memoryStorage({ chatMessages: '[{"_id": "a", "te' });
    expect(await createHistoryStore(storage, { userId: 'u1' }).load()).toEqual({ kind: 'nothing' });
    expect(data.get('chatMessages.setAside')).toBe('[{"_id": "a", "te');
    expect(data.has('chatMessages')).toBe(false);
  });
});
