import type { AvatarSource, ChatUser } from './chat-message';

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

/** The record posted to the answer server; key order is part of the contract. */
export interface AnswerRequest {
  _id: string | number;
  createdAt: string;
  user_id?: string;
  text: string;
  user: { _id: string | number; name?: string; avatar?: AvatarSource };
  sessionId: string;
  question: string;
}

function isoTime(value: Date | number | undefined): string {
  const time = value === undefined ? new Date() : new Date(value);
  // An unreadable time must not throw out of the send; the moment of sending is the next best.
  return Number.isNaN(time.getTime()) ? new Date().toISOString() : time.toISOString();
}

export function buildAnswerRequest(message: SentMessage, user: RequestingUser | null | undefined, sessionId: string): AnswerRequest {
  const sender: AnswerRequest['user'] = message.user ?? {
    _id: user?.id || 'default_user_id',
    name: user?.fullName || 'Default User',
    ...(user ? { avatar: user.imageUrl } : {}),
  };
  return {
    _id: message._id,
    createdAt: isoTime(message.createdAt),
    ...(user ? { user_id: user.id } : {}),
    text: message.text,
    user: sender,
    sessionId,
    question: message.text,
  };
}
