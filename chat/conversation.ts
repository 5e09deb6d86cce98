import { CLOSE_STREAM, type ReplyRow } from '../common/reply-rows';
import type { ChatMessage, ChatUser } from './chat-message';

/** A reply that gets no row for this long is ended as if "close-stream" had come. */
export const REPLY_TIMEOUT_MS = 60_000;

/** The columns of an inserted "messages" row the chat reads; `seq` is the row's place in the table. */
export type MessageRow = ReplyRow & { seq?: number };

export interface ConversationState {
  /** Newest first. */
  messages: ChatMessage[];
  /** Shows the spinner under the newest message. */
  awaitingReply: boolean;
  /** The send button does nothing while set. */
  inputDisabled: boolean;
  /** The reply being assembled from rows, or null. */
  streaming: ChatMessage | null;
  /**
   * The reply that ended last. A late row of the same reply (after a failed request,
   * a timeout or another user's row) continues its text instead of replacing it.
   */
  endedReply: { _id: string; text: string } | null;
  /**
   * The place of the latest row taken. Rows come both live and from reading back what was missed
   * (after a reconnect or a restart); a row at or before this place was taken already.
   */
  lastSeq: number | null;
}

export type ConversationEvent =
  | { type: 'send'; message: ChatMessage }
  | { type: 'gateRefused'; refusal: ChatMessage }
  /** The phone answered a question itself (no network): the answer is added and sending is free. */
  | { type: 'answeredOnPhone'; answer: ChatMessage }
  /** A reply that only repeats the phone's answer is cut down to the line that says so. */
  | { type: 'replaceText'; _id: string; text: string }
  | { type: 'requestSucceeded' }
  | { type: 'requestFailed' }
  | { type: 'row'; row: MessageRow; userId: string | null | undefined; now: Date }
  | { type: 'replyTimedOut' }
  | { type: 'deleteMessage'; _id: string }
  | { type: 'loaded'; messages: ChatMessage[] }
  /** The place to read missed rows from: nothing before it is to be taken. */
  | { type: 'rowsSeenUpTo'; seq: number };

export const initialConversation: ConversationState = {
  messages: [],
  awaitingReply: false,
  inputDisabled: false,
  streaming: null,
  endedReply: null,
  lastSeq: null,
};

/** Replaces the message with the same `_id` where it stands, else adds it as the newest. */
export function mergeMessage(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const at = messages.findIndex((m) => m._id === message._id);
  if (at < 0) return [message, ...messages];
  const next = messages.slice();
  next[at] = message;
  return next;
}

function endReply(state: ConversationState): ConversationState {
  return {
    ...state,
    awaitingReply: false,
    inputDisabled: false,
    streaming: null,
    endedReply: state.streaming ? { _id: state.streaming._id, text: state.streaming.text } : state.endedReply,
  };
}

function takeRow(state: ConversationState, row: MessageRow, now: Date, assistant: ChatUser): ConversationState {
  const before = state.streaming ? state.streaming.text : state.endedReply?._id === row._id ? state.endedReply.text : '';
  const streaming: ChatMessage = { _id: row._id, text: before + row.text, createdAt: now, user: assistant };
  return { ...state, streaming, endedReply: null, messages: mergeMessage(state.messages, streaming) };
}

/** The conversation's reducer; `assistant` is the sender of every reply it assembles. */
export function createConversationReducer(assistant: ChatUser) {
  return function reduceConversation(state: ConversationState, event: ConversationEvent): ConversationState {
    switch (event.type) {
      case 'send': {
        // A reply left open (late rows after a timeout or a failure) must not run into the next one.
        const settled = state.streaming ? endReply(state) : state;
        return { ...settled, messages: [event.message, ...settled.messages], awaitingReply: true, inputDisabled: true };
      }
      case 'gateRefused':
        return endReply({ ...state, messages: [event.refusal, ...state.messages] });
      case 'answeredOnPhone':
        return endReply({ ...state, messages: [event.answer, ...state.messages] });
      case 'replaceText': {
        const at = state.messages.findIndex((m) => m._id === event._id);
        const found = state.messages[at];
        if (!found || state.streaming?._id === event._id) return state;
        const messages = state.messages.slice();
        messages[at] = { ...found, text: event.text };
        return { ...state, messages };
      }
      case 'requestSucceeded':
        // The rows carry the reply; the HTTP answer may come before, among or after them.
        return state;
      case 'requestFailed':
        return endReply(state);
      case 'row': {
        const { row, userId } = event;
        if (row.seq !== undefined && state.lastSeq !== null && row.seq <= state.lastSeq) return state;
        const seen = row.seq === undefined ? state : { ...state, lastSeq: row.seq };
        if (row.text === CLOSE_STREAM || !userId || row.user_id !== userId) return endReply(seen);
        return takeRow(seen, row, event.now, assistant);
      }
      case 'rowsSeenUpTo':
        return state.lastSeq !== null && state.lastSeq >= event.seq ? state : { ...state, lastSeq: event.seq };
      case 'replyTimedOut':
        // A timer that fires after the reply ended has nothing to end.
        return state.awaitingReply ? endReply(state) : state;
      case 'deleteMessage':
        return { ...state, messages: state.messages.filter((m) => m._id !== event._id) };
      case 'loaded':
        // A reply still streaming during a reload stays on screen.
        return { ...state, messages: state.streaming ? mergeMessage(event.messages, state.streaming) : event.messages };
    }
  };
}

/**
 * Drives the reply timer: null means no timer; otherwise keep one REPLY_TIMEOUT_MS timer,
 * restarted whenever the key changes (each row taken), that dispatches replyTimedOut.
 */
export function replyTimeoutKey(state: ConversationState): string | null {
  if (!state.awaitingReply) return null;
  return state.streaming ? `${state.streaming._id}@${state.streaming.createdAt.getTime()}` : 'waiting';
}

/** True when a reply stopped streaming between two states: the moment to flush the stored history. */
export function replyEnded(before: ConversationState, after: ConversationState): boolean {
  return before.streaming !== null && after.streaming === null;
}

/** Reads a realtime record; anything without an `_id` and a text `text` is not a reply row. */
export function parseMessageRow(record: unknown): MessageRow | null {
  if (typeof record !== 'object' || record === null) return null;
  const { id, _id, text, user_id } = record as Record<string, unknown>;
  if ((typeof _id !== 'string' && typeof _id !== 'number') || typeof text !== 'string') return null;
  const row: MessageRow = { _id: String(_id), text, user_id: typeof user_id === 'string' ? user_id : null };
  // A bigint column may come as a number or as its digits.
  const seq = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
  if (Number.isSafeInteger(seq)) row.seq = seq;
  return row;
}
