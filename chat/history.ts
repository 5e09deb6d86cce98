import type { KeyValueStore } from '../core/platform/storage-types';
import { storedItem, storedUserItem, userKey } from '../core/storage-schema';
import { ASSISTANT_ID, type AvatarSource, type ChatMessage, type ChatUser } from './chat-message';
import { errorText, log } from '../common/log';

/** Where a user's conversation is kept. */
export const historyKey = (userId: string): string => userKey('chatHistory', userId);
/** Where a user's unreadable history is kept instead of being overwritten. */
export const unreadableHistoryKey = (userId: string): string => userKey('chatHistoryUnreadable', userId);
/** The newest messages kept in storage. */
export const HISTORY_LIMIT = 1000;
/** Saves closer together than this make one write (a streamed reply saves on every piece). */
export const SAVE_DELAY_MS = 2000;

/** The asynchronous key-value storage shape (AsyncStorage's). */
export type KeyValueStorage = KeyValueStore;

export type ParsedHistory =
  /** `setAside` counts the stored elements that were not messages; present only when some were. */
  { ok: true; messages: ChatMessage[]; setAside?: number } | { ok: false; error: Error };

// What an element of the stored list must hold to be shown again; other members are ignored.
// Checked by hand: the chat screen reads its history before anything else needs the validation library.
type StoredId = string | number;
type StoredUser = { _id: StoredId; name?: unknown; avatar?: unknown };
type StoredMessage = { _id: StoredId; text: string; createdAt: Date; user?: StoredUser };

const isId = (value: unknown): value is StoredId => typeof value === 'string' || typeof value === 'number';
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function storedMessage(value: unknown): StoredMessage | null {
  if (!isRecord(value) || !isId(value._id) || typeof value.text !== 'string') return null;
  const { createdAt, user } = value;
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return null;
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return null;
  const message: StoredMessage = { _id: value._id, text: value.text, createdAt: time };
  if (user === undefined) return message;
  if (!isRecord(user) || !isId(user._id)) return null;
  return { ...message, user: { _id: user._id, name: user.name, avatar: user.avatar } };
}

function toUser(stored: StoredUser, assistantAvatar: AvatarSource | undefined): ChatUser {
  const { _id, name, avatar } = stored;
  const user: ChatUser = { _id };
  if (typeof name === 'string') user.name = name;
  // Bundled images are referenced differently by each build, so the assistant gets today's icon.
  if (_id === ASSISTANT_ID && assistantAvatar !== undefined) user.avatar = assistantAvatar;
  else if (typeof avatar === 'string' || typeof avatar === 'number') user.avatar = avatar;
  else if (typeof avatar === 'object' && avatar !== null) user.avatar = avatar as Record<string, unknown>;
  return user;
}

function parseMessage(value: unknown, assistantAvatar: AvatarSource | undefined): ChatMessage | null {
  const parsed = storedMessage(value);
  if (!parsed) return null;
  const { _id, text, createdAt, user } = parsed;
  const message: ChatMessage = { _id: String(_id), text, createdAt };
  return user ? { ...message, user: toUser(user, assistantAvatar) } : message;
}

/**
 * Reads the stored JSON list of messages (newest first). A value that is no list is an error result;
 * in a list, an element that is no message is skipped, so one bad entry doesn't cost the conversation.
 */
export function parseStoredHistory(text: string, assistantAvatar?: AvatarSource): ParsedHistory {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
  if (!Array.isArray(data)) return { ok: false, error: new Error('stored history is not a list') };
  const messages: ChatMessage[] = [];
  for (const element of data) {
    const message = parseMessage(element, assistantAvatar);
    if (message) messages.push(message);
  }
  const setAside = data.length - messages.length;
  return setAside > 0 ? { ok: true, messages, setAside } : { ok: true, messages };
}

/** The stored form: JSON, newest first, at most HISTORY_LIMIT messages. */
export function serializeHistory(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.slice(0, HISTORY_LIMIT));
}

export type HistoryLoad =
  /** The stored list, possibly empty. */
  | { kind: 'stored'; messages: ChatMessage[] }
  /** Nothing stored yet: the screen starts with its welcome message. */
  | { kind: 'nothing' }
  /** Some stored elements were no messages: the value was copied aside whole, the readable ones kept. */
  | { kind: 'partly'; messages: ChatMessage[]; setAside: number }
  /** The stored value could not be read; it was moved aside and the history starts fresh. */
  | { kind: 'unreadable'; error: Error }
  /** The storage itself failed; nothing will be written, so nothing stored can be lost. */
  | { kind: 'failed'; error: unknown };

export interface HistoryStore {
  load(): Promise<HistoryLoad>;
  /** Coalesced: several saves in a short while make one write of the latest list. */
  save(messages: readonly ChatMessage[]): void;
  /** Writes what is pending now; resolves when storage has it. */
  flush(): Promise<void>;
}

export interface HistoryStoreOptions {
  /** Whose conversation this is; each user of the phone has their own. */
  userId: string;
  delayMs?: number;
  /** The assistant's avatar to put back on stored replies. */
  assistantAvatar?: AvatarSource;
}

/**
 * Older versions kept one conversation for whoever was signed in. The first user to sign in after
 * them takes it only when they sent some of it; anyone else's is set aside, never shown to them.
 */
async function adoptSharedHistory(storage: KeyValueStorage, userId: string, assistantAvatar?: AvatarSource): Promise<string | null> {
  const shared = storedItem('sharedChatHistory', { plain: storage });
  const raw = await shared.read();
  if (raw === null) return null;
  const parsed = parseStoredHistory(raw, assistantAvatar);
  const theirs = parsed.ok && parsed.messages.some((message) => message.user?._id === userId);
  if (theirs) {
    await storedUserItem('chatHistory', userId, { plain: storage }).write(raw);
  } else {
    await storedItem('sharedChatHistoryAside', { plain: storage }).write(raw);
  }
  await shared.remove();
  return theirs ? raw : null;
}

export function createHistoryStore(storage: KeyValueStorage, options: HistoryStoreOptions): HistoryStore {
  const delayMs = options.delayMs ?? SAVE_DELAY_MS;
  const history = storedUserItem('chatHistory', options.userId, { plain: storage });
  const unreadable = storedUserItem('chatHistoryUnreadable', options.userId, { plain: storage });
  // Writes are allowed only once the stored value has been read (or safely moved aside).
  let phase: 'unread' | 'reading' | 'ready' | 'blocked' = 'unread';
  let pending: readonly ChatMessage[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> | null = null;

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const startWrite = () => {
    if (!pending) return;
    const value = serializeHistory(pending);
    pending = null;
    writing = history
      .write(value)
      .catch((error: unknown) => log.error('Error saving messages:', errorText(error)))
      .finally(() => {
        writing = null;
        if (pending && !timer) timer = setTimeout(onTimer, delayMs);
      });
  };

  const onTimer = () => {
    timer = null;
    if (!writing && phase === 'ready') startWrite();
  };

  const flush = async () => {
    for (;;) {
      clearTimer();
      if (writing) {
        await writing;
        continue;
      }
      if (pending && phase === 'ready') {
        startWrite();
        continue;
      }
      return;
    }
  };

  const block = (error: unknown): HistoryLoad => {
    log.error('Error loading messages:', errorText(error));
    phase = 'blocked';
    return { kind: 'failed', error };
  };

  return {
    async load() {
      // On a reload, storage must hold the latest list before it is read back.
      if (phase === 'ready') await flush();
      phase = 'reading';
      pending = null;
      clearTimer();
      let raw: string | null;
      try {
        raw = (await history.read()) ?? (await adoptSharedHistory(storage, options.userId, options.assistantAvatar));
      } catch (error) {
        return block(error);
      }
      if (raw === null) {
        phase = 'ready';
        return { kind: 'nothing' };
      }
      const parsed = parseStoredHistory(raw, options.assistantAvatar);
      if (parsed.ok) {
        if (parsed.setAside !== undefined) {
          log.error('Skipped unreadable stored messages:', parsed.setAside);
          // The whole stored text is kept aside before the readable list may overwrite it.
          try {
            await unreadable.write(raw);
          } catch (error) {
            return block(error);
          }
        }
        phase = 'ready';
        return parsed.setAside === undefined
          ? { kind: 'stored', messages: parsed.messages }
          : { kind: 'partly', messages: parsed.messages, setAside: parsed.setAside };
      }
      log.error('Error loading messages:', errorText(parsed.error));
      try {
        await unreadable.write(raw);
        await history.remove();
      } catch (error) {
        return block(error);
      }
      phase = 'ready';
      return { kind: 'unreadable', error: parsed.error };
    },

    save(messages) {
      // Before the read completes the list on screen is about to be replaced by what
      // storage holds, so writing it would only destroy that.
      if (phase !== 'ready') return;
      pending = messages;
      if (!timer && !writing) timer = setTimeout(onTimer, delayMs);
    },

    flush,
  };
}
