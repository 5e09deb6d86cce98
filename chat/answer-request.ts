import type { AnswerRequest } from '../common/answer-request';
import type { ChatUser } from './chat-message';

export type { AnswerRequest };

/** The part of the signed-in user the request needs. */
export interface RequestingUser {
  id: string;
  fullName?: string;
  imageUrl?: string;
}

/** The message just sent, as the chat view hands it over. */
export interface SentMessage {
  _id: string | number;
  text: string;
  createdAt?: Date | number;
  user?: ChatUser;
}

function isoTime(value: Date | number | undefined): string {
  const time = value === undefined ? new Date() : new Date(value);
  // An unreadable time must not throw out of the send; the moment of sending is the next best.
  return Number.isNaN(time.getTime()) ? new Date().toISOString() : time.toISOString();
}

/**
 * The record posted to the answer server, in the shape its parser takes; key order is part of the
 * contract. Null without a signed-in user: the server answers only a question with a user id.
 */
export function buildAnswerRequest(message: SentMessage, user: RequestingUser | null | undefined, sessionId: string): AnswerRequest | null {
  if (!user) return null;
  return {
    _id: String(message._id),
    createdAt: isoTime(message.createdAt),
    user_id: user.id,
    text: message.text,
    user: message.user ?? { _id: user.id || 'default_user_id', name: user.fullName || 'Default User', avatar: user.imageUrl },
    sessionId,
    question: message.text,
  };
}
