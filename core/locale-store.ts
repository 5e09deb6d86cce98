// The stored language choice under "APP_LOCALE". Failures are logged and never reach the caller.
import type { Locale } from '../strings';
import { keyValueStorage } from './platform/key-value-storage';
import { storedItem } from './storage-schema';
import { errorText, log } from '../common/log';

const item = storedItem('locale', { plain: keyValueStorage });

export type StoredLocaleRead = { ok: true; locale: string | null } | { ok: false };

export async function saveLocale(locale: Locale): Promise<void> {
  try {
    await item.write(locale);
  } catch (error) {
    log.error('Error saving locale:', errorText(error));
  }
}

/** Like getStoredLocale, but tells a failed read apart from nothing stored. */
export async function readStoredLocale(): Promise<StoredLocaleRead> {
  try {
    return { ok: true, locale: await item.read() };
  } catch (error) {
    log.error('Error getting stored locale:', errorText(error));
    return { ok: false };
  }
}

export async function getStoredLocale(): Promise<string | null> {
  const read = await readStoredLocale();
  return read.ok ? read.locale : null;
}
