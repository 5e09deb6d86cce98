import type { IMessage, User } from 'react-native-gifted-chat';

import { ASSISTANT_ID, type ChatMessage } from './chat-message';

export type ViewAvatar = User['avatar'];

function viewAvatar(avatar: unknown): ViewAvatar {
  return typeof avatar === 'string' || typeof avatar === 'number' ? avatar : undefined;
}

/**
 * Turns the conversation into what the chat view draws. Messages without a sender are left
 * out (the view would otherwise give them a made-up one), and the assistant gets the app
 * icon, which is never stored. Each message keeps one view object for as long as it is
 * unchanged, so the list redraws only what changed.
 */
export function createViewMessages(assistantAvatar: ViewAvatar) {
  const cache = new WeakMap<ChatMessage, IMessage>();
  const toView = (message: ChatMessage): IMessage | null => {
    const { user } = message;
    if (!user) return null;
    const hit = cache.get(message);
    if (hit) return hit;
    const avatar = user._id === ASSISTANT_ID ? assistantAvatar : viewAvatar(user.avatar);
    const view: IMessage = {
      _id: message._id,
      text: message.text,
      createdAt: message.createdAt,
      user: avatar === undefined ? { _id: user._id, name: user.name } : { _id: user._id, name: user.name, avatar },
    };
    cache.set(message, view);
    return view;
  };
  return (messages: readonly ChatMessage[]): IMessage[] => {
    const views: IMessage[] = [];
    for (const message of messages) {
      const view = toView(message);
      if (view) views.push(view);
    }
    return views;
  };
}
