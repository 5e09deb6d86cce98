import { STORAGE, storedItem } from './storage-schema';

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
