// Where a user's outbox is kept on the phone: under a key of its own per user, so a question
// typed by one farmer is never sent, or shown, as another's.
import type { KeyValueStore } from '../core/platform/storage-types';
import { userKey } from '../core/storage-schema';
import { emptyOutbox, parseStoredOutbox, type OutboxState } from './outbox';

export interface StoredOutbox {
  outbox: OutboxState;
  /** The place of the last reply row whose reply ended, to read back from after a restart. */
  replyCursor: number | null;
}

export const outboxKey = (userId: string) => userKey('chatOutbox', userId);

export function createOutboxStore(storage: KeyValueStore, userId: string) {
  const key = outboxKey(userId);
  // Writes go one after the other, so a slow early write can't land over a later one.
  let last: Promise<void> = Promise.resolve();
  return {
    async load(): Promise<StoredOutbox> {
      let text: string | null = null;
      try {
        text = await storage.getItem(key);
      } catch {
        // Unreadable storage: nothing kept is lost by starting empty, since nothing is written over it yet.
      }
      const outbox = parseStoredOutbox(text);
      let replyCursor: number | null = null;
      try {
        const cursor = (JSON.parse(text ?? '{}') as { replyCursor?: unknown }).replyCursor;
        if (typeof cursor === 'number' && Number.isSafeInteger(cursor)) replyCursor = cursor;
      } catch {
        // parseStoredOutbox already took an unreadable value as empty.
      }
      return { outbox: text ? outbox : emptyOutbox, replyCursor };
    },
    save(stored: StoredOutbox): Promise<void> {
      const text = JSON.stringify({ ...stored.outbox, replyCursor: stored.replyCursor });
      last = last.then(() => storage.setItem(key, text)).catch(() => undefined);
      return last;
    },
  };
}
