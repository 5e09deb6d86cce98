import { en } from './en';
import type { StringKey, StringTable } from './keys';
import { sw } from './sw';

export type { StringKey, StringTable };
export { en, sw };

export const stringTables: Readonly<Record<string, StringTable>> = { sw, en };

export const DEFAULT_LOCALE = 'sw';
