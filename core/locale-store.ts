// The stored language choice under "APP_LOCALE". Failures are logged and never reach the caller.
import type { Locale } from '../strings';
import { keyValueStorage } from './platform/key-value-storage';
import { storedItem } from './storage-schema';

const item = storedItem('locale', { plain: keyValueStorage });

export type StoredLocaleRead = { ok: true; locale: string | null } | { ok: false };

export async function saveLocale(locale: Locale): Promise<void> {
  try {
    await item.write(locale);
  } catch (error) {
    console.error('Error saving locale:', error);
  }
}

/** Like getStoredLocale, but tells a failed read apart from nothing stored. */
export async function readStoredLocale(): Promise<StoredLocaleRead> {
  try {
    return { ok: true, locale: await item.read() };
  } catch (error) {
    console.error('Error getting stored locale:', error);
    return { ok: false };
  }
}

export async function getStoredLocale(): Promise<string | null> {
  const read = await readStoredLocale();
  return read.ok ? read.locale : null;
}
