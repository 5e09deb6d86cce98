import { STORAGE, USER_STORAGE, storedItem, userKey, type UserStoredName } from './storage-schema';

test('no two items share a key, so one can never overwrite another', () => {
  const keys = Object.values(STORAGE).map((entry) => entry.key);
  expect(new Set(keys).size).toBe(keys.length);
});

test('an item lives in its own store and nowhere else', async () => {
  const plain = new Map<string, string>();
  const store = {
    getItem: async (key: string) => plain.get(key) ?? null,
    setItem: async (key: string, value: string) => void plain.set(key, value),
    removeItem: async (key: string) => void plain.delete(key),
  };
  const locale = storedItem('locale', { plain: store });
  await locale.write('en');
  expect(plain.get('APP_LOCALE')).toBe('en');
  await expect(locale.read()).resolves.toBe('en');
  expect(() => storedItem('profile', { plain: store })).toThrow(/secure/);
});

test("a user's item is kept under a key of its own, apart from every other user's and from shared items", () => {
  const keys = ['u1', 'u2'].flatMap((user) => (Object.keys(USER_STORAGE) as UserStoredName[]).map((name) => userKey(name, user)));
  keys.push(...Object.values(STORAGE).map((entry) => entry.key));
  expect(new Set(keys).size).toBe(keys.length);
  expect(() => userKey('chatHistory', '')).toThrow(/user id/);
});
