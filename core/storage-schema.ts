// Every item the app keeps on the phone, declared once: its key (verbatim, stored data relies on
// it), which store holds it, and the text it holds. Writers go through `storedItem`, so a caller
// cannot put the wrong shape under a key. (The backend client keeps its session under a key of
// its own making, through core/supabase.ts.)
import type { Locale } from '../strings';
import type { KeyValueStore } from './platform/storage-types';

export const STORAGE = {
  /** The language chosen: "sw" or "en". */
  locale: { key: 'APP_LOCALE', store: 'plain' },
  /** The "Save data" choice: "on" or "off". */
  saveData: { key: 'SAVE_DATA', store: 'plain' },
  /** The conversation: a JSON list of messages, newest first. */
  chatHistory: { key: 'chatMessages', store: 'plain' },
  /** A stored conversation that could not be read whole, kept instead of being overwritten. */
  chatHistoryUnreadable: { key: 'chatMessages.unreadable', store: 'plain' },
  /**
   * Each user's questions not yet answered, and the place of the last reply row taken, as JSON;
   * the key is followed by "." and the user's id.
   */
  chatOutbox: { key: 'chatOutbox', store: 'plain' },
  /** The library's last good answers (feed rows, searches), per group after "."; JSON. */
  libraryKept: { key: 'libraryKept', store: 'plain' },
  /** Watched positions written with no network, to send later: JSON, the latest per user and video. */
  positionsWaiting: { key: 'positionsWaiting', store: 'plain' },
  /** A newer knowledge base than the app shipped with, for answers with no network: JSON with its ETag. */
  knowledgeBundle: { key: 'knowledgeBundle', store: 'plain' },
  /** The videos kept on the phone: a JSON list of entries. */
  downloads: { key: 'DOWNLOADS', store: 'plain' },
  /** The user's profile record as JSON, in the secure store. */
  profile: { key: 'profile_data', store: 'secure' },
} as const satisfies Record<string, { key: string; store: 'plain' | 'secure' }>;

export type StoredName = keyof typeof STORAGE;

/** The text each item holds. */
export type StoredText = {
  locale: Locale;
  saveData: 'on' | 'off';
  chatHistory: string;
  chatHistoryUnreadable: string;
  chatOutbox: string;
  libraryKept: string;
  positionsWaiting: string;
  knowledgeBundle: string;
  downloads: string;
  profile: string;
};

export type Stores = { plain: KeyValueStore; secure: KeyValueStore };

/** One stored item on the given stores; reads give the raw text, which its owner checks. */
export function storedItem<N extends StoredName>(name: N, stores: Partial<Stores>) {
  const { key, store } = STORAGE[name];
  const target = stores[store];
  if (!target) throw new Error(`no ${store} store given for ${key}`);
  return {
    key,
    read: (): Promise<string | null> => target.getItem(key),
    write: (value: StoredText[N]): Promise<void> => target.setItem(key, value),
    remove: (): Promise<void> => target.removeItem(key),
  };
}
