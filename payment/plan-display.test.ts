import { en, sw, type StringKey } from '../strings';
import { planUntil, shortDate } from './plan-display';

const tr = (table: Record<StringKey, string>) => (key: StringKey) => table[key];

describe('plan and end date as text', () => {
  const now = new Date(2026, 11, 25, 12);
  test.each([
    ['sw', 2, new Date(2027, 0, 2, 9), 'Wiki, hadi 2 Jan 2027'],
    ['sw', 4, new Date(2026, 11, 31, 23, 59), 'Mwezi, hadi 31 Des'],
    ['en', 3, new Date(2026, 7, 8), 'Bi-weekly, until 8 Aug'],
    ['en', 9, new Date(2026, 11, 26), '9, until 26 Dec'],
  ] as const)('%s, plan %d', (lang, plan, end, text) => {
    expect(planUntil(plan, end, tr(lang === 'sw' ? sw : en), now)).toBe(text);
  });

  test('every month has a short name in both tables', () => {
    for (const table of [sw, en]) {
      const names = Array.from({ length: 12 }, (_, m) => shortDate(new Date(2026, m, 1), tr(table), now).slice(2));
      expect(new Set(names).size).toBe(12);
      expect(names.every((n) => /^[A-Z][a-z]{2}$/.test(n))).toBe(true);
    }
  });
});
