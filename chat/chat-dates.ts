// The chat's day separators and message times follow the app's language.
import dayjs from 'dayjs';
import 'dayjs/locale/sw';

import type { StringKey } from '../strings';

/** The date library's name for the language in use; Swahili, the default, for anything unknown. */
export function chatLocale(locale: string | null): 'sw' | 'en' {
  return locale === 'en' ? 'en' : 'sw';
}

/**
 * The separator over one day's messages: "today", "yesterday", the day and month within this
 * year, and the year too for an earlier one, so a farmer scrolling back in January is not misled.
 * Days are counted on the phone's own calendar; `now` is passed in so the rule can be checked
 * on any date.
 */
export function chatDayLabel(createdAt: Date | number | string, now: Date, locale: string | null, t: (key: StringKey) => string): string {
  const day = dayjs(createdAt).locale(chatLocale(locale)).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today, 'day')) return t('today');
  if (day.isSame(today.subtract(1, 'day'), 'day')) return t('yesterday');
  return day.format(day.isSame(today, 'year') ? 'D MMMM' : 'D MMMM YYYY');
}
