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
  /** The one conversation older versions kept for whoever was signed in; moved to its owner once. */
  sharedChatHistory: { key: 'chatMessages', store: 'plain' },
  /** The shared conversation when the first user to sign in after it had no message in it. */
  sharedChatHistoryAside: { key: 'chatMessages.setAside', store: 'plain' },
  /** The library's last good answers (feed rows, searches), per group after "."; JSON. */
  libraryKept: { key: 'libraryKept', store: 'plain' },
  /** Watched positions written with no network, to send later: JSON, the latest per user and video. */
  positionsWaiting: { key: 'positionsWaiting', store: 'plain' },
  /** A newer knowledge base than the app shipped with, for answers with no network: JSON with its ETag. */
  knowledgeBundle: { key: 'knowledgeBundle', store: 'plain' },
  /** The videos kept on the phone: a JSON list of entries. */
  downloads: { key: 'DOWNLOADS', store: 'plain' },
  /** "yes" once anyone has signed in on this phone: the login screen then greets them back. */
  signedInBefore: { key: 'SIGNED_IN_BEFORE', store: 'plain' },
  /** The user's profile record as JSON, in the secure store. */
  profile: { key: 'profile_data', store: 'secure' },
} as const satisfies Record<string, { key: string; store: 'plain' | 'secure' }>;

export type StoredName = keyof typeof STORAGE;

/** The text each item holds. */
export type StoredText = {
  locale: Locale;
  saveData: 'on' | 'off';
  sharedChatHistory: string;
  sharedChatHistoryAside: string;
  libraryKept: string;
  positionsWaiting: string;
  knowledgeBundle: string;
  downloads: string;
  signedInBefore: 'yes';
  profile: string;
};

export type Stores = { plain: KeyValueStore; secure: KeyValueStore };

function itemAt<T extends string>(key: string, store: 'plain' | 'secure', stores: Partial<Stores>) {
  const target = stores[store];
  if (!target) throw new Error(`no ${store} store given for ${key}`);
  return {
    key,
    read: (): Promise<string | null> => target.getItem(key),
    write: (value: T): Promise<void> => target.setItem(key, value),
    remove: (): Promise<void> => target.removeItem(key),
  };
}

/** One stored item on the given stores; reads give the raw text, which its owner checks. */
export function storedItem<N extends StoredName>(name: N, stores: Partial<Stores>) {
  const { key, store } = STORAGE[name];
  return itemAt<StoredText[N]>(key, store, stores);
}

// Items each user of the phone has apart from the others: the key carries the user's id, so two
// people signing in on one phone never read or overwrite each other's.
export const USER_STORAGE = {
  /** The conversation: a JSON list of messages, newest first. */
  chatHistory: { key: 'chatMessages', store: 'plain' },
  /** A stored conversation that could not be read whole, kept instead of being overwritten. */
  chatHistoryUnreadable: { key: 'chatMessages.unreadable', store: 'plain' },
  /** The questions not yet answered, and the place of the last reply row taken: JSON. */
  chatOutbox: { key: 'chatOutbox', store: 'plain' },
} as const satisfies Record<string, { key: string; store: 'plain' | 'secure' }>;

export type UserStoredName = keyof typeof USER_STORAGE;

/** The key of a user's own item: its base key, then the user's id. */
export function userKey(name: UserStoredName, userId: string): string {
  if (userId === '') throw new Error(`no user id given for ${USER_STORAGE[name].key}`);
  return `${USER_STORAGE[name].key}.user.${userId}`;
}

/** One user's own item on the given stores; reads give the raw text, which its owner checks. */
export function storedUserItem(name: UserStoredName, userId: string, stores: Partial<Stores>) {
  return itemAt<string>(userKey(name, userId), USER_STORAGE[name].store, stores);
}
