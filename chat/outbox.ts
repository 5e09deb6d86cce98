// The questions on their way to the answer server, kept on the phone until each is answered.
// A question that can't be posted (no network, a timeout, the server failing) waits here and is
// posted again later under its own id, which the server takes as the question's identity, so a
// repeat never gets a second reply. Pure: the hook that drives it does the posting and the storing.
import type { Result } from '../core/result';
import type { AnswerRequest } from './answer-request';

export type OutboxStatus =
  /** Waiting for the network or for its next try. */
  | 'queued'
  /** Its post is under way. */
  | 'sending'
  /** The server accepted it (202); its reply is awaited. */
  | 'sent'
  /** Its reply has ended. */
  | 'answered'
  /** The server refused it for good; the farmer may try again. */
  | 'failed';

export interface OutboxEntry {
  /** The question message's id, made on the phone; also the posted record's `_id`. */
  id: string;
  record: AnswerRequest;
  status: OutboxStatus;
  /** When the question was kept, and when its status last changed (ms since 1970). */
  queuedAt: number;
  changedAt: number;
  /** Posts tried so far. */
  attempts: number;
  /** The earliest time of the next try of a queued entry. */
  notBefore: number;
  /** The reply's id, once the server accepted the question. */
  replyId?: string;
  /** The server's reason, when it refused the question for good. */
  error?: string;
  /** When the phone answered it itself: the entry it drew on, as that answer's first line reads. */
  phoneEntry?: string;
}

export interface OutboxState {
  /** Oldest first. */
  entries: OutboxEntry[];
  /** Replies seen to end lately: a reply may end before the 202 that names it arrives. */
  endedReplies: string[];
}

export type OutboxEvent =
  | { type: 'enqueue'; record: AnswerRequest; now: number }
  /** The phone answered the waiting question itself, from this entry. */
  | { type: 'answeredOnPhone'; id: string; entry: string }
  | { type: 'sending'; id: string; now: number }
  | { type: 'posted'; id: string; result: Result<{ replyId?: string }>; now: number }
  | { type: 'replyEnded'; replyId: string; now: number }
  /** The farmer asks again for a question refused for good. */
  | { type: 'retry'; id: string; now: number }
  /** The app starts again: a post cut off by the stop is tried again. */
  | { type: 'restarted'; now: number }
  | { type: 'remove'; id: string }
  /** Drops answered entries, and the ones the server no longer remembers. */
  | { type: 'prune'; now: number };

export const emptyOutbox: OutboxState = { entries: [], endedReplies: [] };

/** A reply awaited longer than this no longer holds back the next question. */
export const SENT_WAIT_MS = 60_000;
/** The server remembers a question's id at least this long; an older unanswered entry is dropped. */
export const SENT_MEMORY_MS = 24 * 3600_000;
const ENDED_REPLIES_KEPT = 20;

/** Waits between tries of one question: quick at first, then at most every five minutes. */
export function retryDelay(attempts: number): number {
  const steps = [0, 5_000, 15_000, 60_000, 120_000];
  return steps[Math.min(attempts, steps.length - 1)] ?? 300_000;
}

export type PostOutcome = 'sent' | 'retry' | 'failed';

/** What a post's answer means for the question: accepted, worth another try, or refused for good. */
export function postOutcome(result: Result<unknown>): PostOutcome {
  switch (result.kind) {
    case 'ok':
      return 'sent';
    case 'network':
    case 'timeout':
    case 'server':
    // A 2xx that isn't the server's answer (a captive portal's page) did not reach it.
    case 'bad-data':
      return 'retry';
    case 'rejected':
      return result.status === 408 || result.status === 429 ? 'retry' : 'failed';
    case 'unauthorized':
    case 'not-found':
      return 'failed';
  }
}

function update(state: OutboxState, id: string, change: (entry: OutboxEntry) => OutboxEntry | null): OutboxState {
  const at = state.entries.findIndex((e) => e.id === id);
  const entry = state.entries[at];
  if (!entry) return state;
  const next = change(entry);
  if (next === entry || next === null) return state;
  const entries = state.entries.slice();
  entries[at] = next;
  return { ...state, entries };
}

export function reduceOutbox(state: OutboxState, event: OutboxEvent): OutboxState {
  switch (event.type) {
    case 'enqueue': {
      const id = String(event.record._id);
      if (state.entries.some((e) => e.id === id)) return state;
      const entry: OutboxEntry = {
        id,
        record: event.record,
        status: 'queued',
        queuedAt: event.now,
        changedAt: event.now,
        attempts: 0,
        notBefore: event.now,
      };
      return { ...state, entries: [...state.entries, entry] };
    }
    case 'answeredOnPhone':
      return update(state, event.id, (e) => ({ ...e, phoneEntry: event.entry }));
    case 'sending':
      return update(state, event.id, (e) =>
        e.status === 'queued' ? { ...e, status: 'sending', attempts: e.attempts + 1, changedAt: event.now } : null,
      );
    case 'posted':
      return update(state, event.id, (e) => {
        if (e.status !== 'sending') return null;
        const { result, now } = event;
        const outcome = postOutcome(result);
        if (outcome === 'retry') return { ...e, status: 'queued', changedAt: now, notBefore: now + retryDelay(e.attempts) };
        if (outcome === 'failed') return { ...e, status: 'failed', changedAt: now, error: result.kind === 'ok' ? '' : result.message };
        const replyId = result.kind === 'ok' ? result.data.replyId : undefined;
        const ended = replyId !== undefined && state.endedReplies.includes(replyId);
        return { ...e, status: ended ? 'answered' : 'sent', changedAt: now, ...(replyId ? { replyId } : {}) };
      });
    case 'replyEnded': {
      const endedReplies = [event.replyId, ...state.endedReplies.filter((r) => r !== event.replyId)].slice(0, ENDED_REPLIES_KEPT);
      const entries = state.entries.map((e) =>
        e.status === 'sent' && e.replyId === event.replyId ? { ...e, status: 'answered' as const, changedAt: event.now } : e,
      );
      return { entries, endedReplies };
    }
    case 'retry':
      return update(state, event.id, (e) =>
        e.status === 'failed'
          ? { ...e, status: 'queued', attempts: 0, notBefore: event.now, changedAt: event.now, error: undefined }
          : null,
      );
    case 'restarted': {
      const entries = state.entries.map((e) =>
        e.status === 'sending' ? { ...e, status: 'queued' as const, notBefore: event.now, changedAt: event.now } : e,
      );
      return { ...state, entries };
    }
    case 'remove':
      return { ...state, entries: state.entries.filter((e) => e.id !== event.id) };
    case 'prune': {
      const entries = state.entries.filter(
        (e) => e.status !== 'answered' && !(e.status === 'sent' && event.now - e.changedAt > SENT_MEMORY_MS),
      );
      return entries.length === state.entries.length ? state : { ...state, entries };
    }
  }
}

/**
 * The question to post now, or null. One at a time, oldest first, so replies don't interleave:
 * none while a post is under way or an accepted question's reply is still awaited.
 */
export function nextToSend(state: OutboxState, now: number): OutboxEntry | null {
  if (state.entries.some((e) => e.status === 'sending')) return null;
  if (state.entries.some((e) => e.status === 'sent' && now - e.changedAt < SENT_WAIT_MS)) return null;
  const next = state.entries.find((e) => e.status === 'queued');
  return next && next.notBefore <= now ? next : null;
}

/**
 * When `nextToSend` may next have something, for the retry timer: null while a post is under way
 * (its answer changes the state) or when nothing waits.
 */
export function nextWakeAt(state: OutboxState, now: number): number | null {
  if (state.entries.some((e) => e.status === 'sending')) return null;
  const queued = state.entries.filter((e) => e.status === 'queued');
  if (queued.length === 0) return null;
  let at = Math.min(...queued.map((e) => e.notBefore));
  for (const e of state.entries) if (e.status === 'sent' && now - e.changedAt < SENT_WAIT_MS) at = Math.max(at, e.changedAt + SENT_WAIT_MS);
  return at;
}

/** How each question is shown beside its bubble: waiting to be sent, refused, or nothing. */
export function deliveryMarks(state: OutboxState): Map<string, { kind: 'waiting' } | { kind: 'failed'; error: string }> {
  const marks = new Map<string, { kind: 'waiting' } | { kind: 'failed'; error: string }>();
  for (const e of state.entries) {
    if (e.status === 'queued' || e.status === 'sending') marks.set(e.id, { kind: 'waiting' });
    else if (e.status === 'failed') marks.set(e.id, { kind: 'failed', error: e.error ?? '' });
  }
  return marks;
}

/** The stored form: JSON of the state. An unreadable value is an empty outbox, never a crash. */
export function parseStoredOutbox(text: string | null): OutboxState {
  if (!text) return emptyOutbox;
  try {
    const value = JSON.parse(text) as Partial<OutboxState>;
    const entries = Array.isArray(value.entries)
      ? value.entries.filter(
          (e): e is OutboxEntry =>
            typeof e === 'object' &&
            e !== null &&
            typeof e.id === 'string' &&
            typeof e.record === 'object' &&
            e.record !== null &&
            typeof e.status === 'string' &&
            ['queued', 'sending', 'sent', 'answered', 'failed'].includes(e.status),
        )
      : [];
    const endedReplies = Array.isArray(value.endedReplies) ? value.endedReplies.filter((r) => typeof r === 'string') : [];
    return { entries, endedReplies };
  } catch {
    return emptyOutbox;
  }
}
