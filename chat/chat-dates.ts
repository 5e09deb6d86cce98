// The chat's day separators and message times follow the app's language.
import 'dayjs/locale/sw';

import type { StringKey } from '../strings';

/** The date library's name for the language in use; Swahili, the default, for anything unknown. */
export function chatLocale(locale: string | null): 'sw' | 'en' {
  return locale === 'en' ? 'en' : 'sw';
}

/** The separator over today's messages, in the app's words (the library's own is English). */
export function dayLabels(t: (key: StringKey) => string): { sameDay: string } {
  // Square brackets keep the word out of the date library's format letters.
  return { sameDay: `[${t('today')}]` };
}
