/**
 * An image reference as the chat view takes it: a bundled asset (a number on native,
 * an object on web) or an address.
 */
export type AvatarSource = string | number | { uri?: string } | Record<string, unknown>;

export interface ChatUser {
  _id: string | number;
  name?: string;
  avatar?: AvatarSource;
}

/** One message of the conversation. */
export interface ChatMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user?: ChatUser;
}

/** The assistant's sender id; stored histories rely on it. */
export const ASSISTANT_ID = 2;
export const ASSISTANT_NAME = 'Tekelo';

/** The assistant as sender; the screen passes the app icon, so this module stays free of assets. */
export function assistantUser(avatar?: AvatarSource): ChatUser {
  return avatar === undefined ? { _id: ASSISTANT_ID, name: ASSISTANT_NAME } : { _id: ASSISTANT_ID, name: ASSISTANT_NAME, avatar };
}
