import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { LargeSecureStore } from './large-secure-store';
import type { KeyValueStore } from './platform/storage-types';

const FIRST_COUNTER = Buffer.from('00000000000000000000000000000001', 'hex');

/** An in-memory storage; with `jitter`, each step takes a random few milliseconds, so overlapping calls interleave. */
function memoryStore(jitter = false) {
  const values = new Map<string, string>();
  const reads: string[] = [];
  const pause = () => (jitter ? new Promise((r) => setTimeout(r, Math.random() * 4)) : Promise.resolve());
  const store: KeyValueStore = {
    async getItem(key) {
      reads.push(key);
      await pause();
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await pause();
      values.set(key, value);
    },
    async removeItem(key) {
      await pause();
      values.delete(key);
    },
  };
  return { store, values, reads };
}

function setup(jitter = false) {
  const kv = memoryStore(jitter);
  const secure = memoryStore(jitter);
  return { kv, secure, store: new LargeSecureStore({ kv: kv.store, secure: secure.store }) };
}

function nodeDecipher(keyHex: string, cipherHex: string): string {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyHex, 'hex'), FIRST_COUNTER);
  return Buffer.concat([decipher.update(Buffer.from(cipherHex, 'hex')), decipher.final()]).toString('utf8');
}

function nodeEncipher(key: Buffer, text: string): string {
  const cipher = createCipheriv('aes-256-ctr', key, FIRST_COUNTER);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
}

const TEXTS: [string, string][] = [
  ['three ASCII letters', 'abc'],
  ['Swahili with emoji outside the BMP', 'Habari za asubuhi, kuku 🐔 na mayai 🥚 — ñ ü 中'],
  ['40 bytes: three counter blocks', '0123456789abcdefghijklmnopqrstuvwxyz!?#&'],
  ['a session-like JSON', JSON.stringify({ access_token: 'a.b.c', user: { email: 'mkulima@example.com' } })],
  ['the empty text', ''],
];

describe('LargeSecureStore stored format', () => {
  test.each(TEXTS)('%s: written here, deciphered by node:crypto', async (_label, text) => {
    const { kv, secure, store } = setup();
    await store.setItem('sb-auth', text);

    const cipherHex = kv.values.get('sb-auth')!;
    const keyHex = secure.values.get('sb-auth')!;
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(cipherHex).toMatch(/^[0-9a-f]*$/);
    expect(cipherHex).toHaveLength(Buffer.byteLength(text, 'utf8') * 2);
    expect(nodeDecipher(keyHex, cipherHex)).toBe(text);
  });

  test.each(TEXTS)('%s: written by node:crypto, read here', async (_label, text) => {
    const { kv, secure, store } = setup();
    const key = randomBytes(32);
    kv.values.set('sb-auth', nodeEncipher(key, text));
    secure.values.set('sb-auth', key.toString('hex'));

    await expect(store.getItem('sb-auth')).resolves.toBe(text);
  });

  test('every write draws a new key, so the same text never leaves the same entries', async () => {
    const { kv, secure, store } = setup();
    await store.setItem('n', 'same');
    const first = [kv.values.get('n'), secure.values.get('n')];
    await store.setItem('n', 'same');
    expect(kv.values.get('n')).not.toBe(first[0]);
    expect(secure.values.get('n')).not.toBe(first[1]);
    await expect(store.getItem('n')).resolves.toBe('same');
  });
});

describe('LargeSecureStore missing and removed items', () => {
  test('ciphertext without a key reads as none', async () => {
    const { kv, store } = setup();
    kv.values.set('n', 'abcd');
    await expect(store.getItem('n')).resolves.toBeNull();
  });

  test('a key without ciphertext reads as none, without reading secure storage', async () => {
    const { secure, store } = setup();
    secure.values.set('n', 'ab'.repeat(32));
    await expect(store.getItem('n')).resolves.toBeNull();
    expect(secure.reads).toEqual([]);
  });

  test('removeItem removes both halves', async () => {
    const { kv, secure, store } = setup();
    await store.setItem('n', 'text');
    await store.removeItem('n');
    expect(kv.values.has('n')).toBe(false);
    expect(secure.values.has('n')).toBe(false);
    await expect(store.getItem('n')).resolves.toBeNull();
  });
});

describe('LargeSecureStore corrupt pairs', () => {
  const key = randomBytes(32);
  const otherKey = randomBytes(32).toString('hex');
  const text = JSON.stringify({ access_token: 'x'.repeat(40), refresh_token: 'y'.repeat(12) });
  const cases: [string, string, string][] = [
    ['key not hexadecimal', nodeEncipher(key, text), 'zz'.repeat(32)],
    ['key of 63 digits', nodeEncipher(key, text), key.toString('hex').slice(1)],
    ['key of 66 digits', nodeEncipher(key, text), key.toString('hex') + 'ab'],
    ['ciphertext not hexadecimal', 'not hex at all', key.toString('hex')],
    ['ciphertext of odd length', nodeEncipher(key, text).slice(1), key.toString('hex')],
    ['key of another write', nodeEncipher(key, text), otherKey],
  ];

  test.each(cases)('%s: reads as none, both halves removed, one diagnostic line', async (_label, cipherHex, keyHex) => {
    const { kv, secure, store } = setup();
    kv.values.set('n', cipherHex);
    secure.values.set('n', keyHex);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(store.getItem('n')).resolves.toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/^Discarded unreadable stored item: /);
      expect(warn.mock.calls[0].join(' ')).not.toContain(keyHex);
    } finally {
      warn.mockRestore();
    }
    expect(kv.values.has('n')).toBe(false);
    expect(secure.values.has('n')).toBe(false);
  });

  test('a failing storage is not mistaken for corruption: the failure reaches the caller', async () => {
    const kv = memoryStore();
    kv.values.set('n', 'abcd');
    const secure = memoryStore();
    secure.store.getItem = async () => {
      throw new Error('keystore locked');
    };
    const store = new LargeSecureStore({ kv: kv.store, secure: secure.store });
    await expect(store.getItem('n')).rejects.toThrow('keystore locked');
    expect(kv.values.has('n')).toBe(true);
  });
});

describe('LargeSecureStore overlapping calls on one item', () => {
  test('overlapping writes always leave a matching pair holding the last value', async () => {
    for (let round = 0; round < 5; round++) {
      const { kv, secure, store } = setup(true);
      const values = Array.from({ length: 8 }, (_, i) => `session ${round}-${i} 🐓`);
      await Promise.all(values.map((v) => store.setItem('n', v)));
      expect(nodeDecipher(secure.values.get('n')!, kv.values.get('n')!)).toBe(values[values.length - 1]);
    }
  });

  test('reads, writes and removals take effect in the order they were issued', async () => {
    const { store } = setup(true);
    const results = await Promise.all([
      store.setItem('n', 'one'),
      store.getItem('n'),
      store.removeItem('n'),
      store.getItem('n'),
      store.setItem('n', 'two'),
      store.getItem('n'),
    ]);
    expect(results).toEqual([undefined, 'one', undefined, null, undefined, 'two']);
  });

  test('a failed write does not block later calls on the item', async () => {
    const kv = memoryStore();
    const secure = memoryStore();
    let fail = true;
    const setSecure = secure.store.setItem;
    secure.store.setItem = async (k, v) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return setSecure(k, v);
    };
    const store = new LargeSecureStore({ kv: kv.store, secure: secure.store });
    const [first, second] = await Promise.allSettled([store.setItem('n', 'a'), store.setItem('n', 'b')]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    await expect(store.getItem('n')).resolves.toBe('b');
  });

  test.each([
    ['read while it waits, then stored as usual', [], 'later', 'later'],
    ['removed while it waits: nothing stored, nothing read', ['remove'], null, undefined],
    ['written again while it waits: the second value wins', ['set'], 'again', 'again'],
  ])('a write held until after a frame: %s', async (_name, meanwhile, read, stored) => {
    const { kv, secure, store } = setup();
    let open!: () => void;
    const frame = new Promise<void>((r) => (open = r));
    const held = store.setItem('n', 'later', () => frame);
    const after = meanwhile.map((op) => (op === 'remove' ? store.removeItem('n') : store.setItem('n', 'again')));
    await expect(store.getItem('n')).resolves.toBe(read);
    expect(kv.values.has('n')).toBe(false);
    open();
    await Promise.all([held, ...after]);
    const cipher = kv.values.get('n');
    expect(cipher === undefined ? undefined : nodeDecipher(secure.values.get('n')!, cipher)).toBe(stored);
    await expect(store.getItem('n')).resolves.toBe(read);
  });

  test('a remove while a held write waits for its frame does not wait for that frame', async () => {
    const { kv, store } = setup();
    const held = store.setItem('n', 'later', () => new Promise<void>(() => undefined));
    await store.removeItem('n');
    await expect(store.getItem('n')).resolves.toBeNull();
    expect(kv.values.has('n')).toBe(false);
    void held;
  });
});
