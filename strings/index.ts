import { en, type StringKey, type StringTable } from './en';
import { sw } from './sw';

export type { StringKey, StringTable };
export { en, sw };

/** The app's languages; a stored code outside these falls back to the default. */
export const LOCALES = ['sw', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: Locale = 'sw';

export function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value);
}

export const stringTables: Readonly<Record<Locale, StringTable>> = { sw, en };

/** The one translator shape: a text key to the text in the language in use. */
export type Translate = (key: StringKey) => string;
