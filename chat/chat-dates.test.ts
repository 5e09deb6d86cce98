import { en, sw, type StringKey } from '../strings';
import { chatDayLabel } from './chat-dates';

const tables = { en, sw } as const;
const now = new Date(2027, 0, 1, 9, 30); // a farmer scrolling back on New Year's morning

test.each([
  ['today, earlier', new Date(2027, 0, 1, 0, 5), 'sw', 'Leo'],
  ['yesterday, across the year', new Date(2026, 11, 31, 23, 50), 'sw', 'Jana'],
  ['yesterday in English', new Date(2026, 11, 31, 8, 0), 'en', 'Yesterday'],
  ['last year shows the year', new Date(2026, 11, 24, 8, 0), 'sw', '24 Desemba 2026'],
  ['last year in English', new Date(2026, 11, 24, 8, 0), 'en', '24 December 2026'],
])('%s', (_case, createdAt, locale, expected) => {
  const t = (key: StringKey) => tables[locale as 'en' | 'sw'][key];
  expect(chatDayLabel(createdAt, now, locale, t)).toBe(expected);
});

test('a day earlier this year shows day and month only', () => {
  const t = (key: StringKey) => sw[key];
  expect(chatDayLabel(new Date(2027, 4, 3, 12), new Date(2027, 5, 10), 'sw', t)).toBe('3 Mei');
  expect(chatDayLabel(new Date(2027, 4, 3, 12), new Date(2027, 5, 10), null, t)).toBe('3 Mei');
});
