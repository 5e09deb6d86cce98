import type { IMessage, User } from 'react-native-gifted-chat';

import { ASSISTANT_ID, type ChatMessage } from './chat-message';

export type ViewAvatar = User['avatar'];

function viewAvatar(avatar: unknown): ViewAvatar {
  return typeof avatar === 'string' || typeof avatar === 'number' ? avatar : undefined;
}

function createViewMessage(assistantAvatar: ViewAvatar) {
  const cache = new WeakMap<ChatMessage, IMessage>();
  return (message: ChatMessage): IMessage | null => {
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
}

function viewsWith(toView: (message: ChatMessage) => IMessage | null) {
  return (messages: readonly ChatMessage[]): IMessage[] => {
    const views: IMessage[] = [];
    for (const message of messages) {
      const view = toView(message);
      if (view) views.push(view);
    }
    return views;
  };
}

export interface StreamView {
  /** What the list draws. */
  messages: IMessage[];
  /** The reply whose stand-in the list draws, as it stands now, for its bubble alone; else null. */
  live: IMessage | null;
}

/**
 * Turns the conversation into what the chat view draws. Messages without a sender are left
 * out (the view would otherwise give them a made-up one), and the assistant gets the app
 * icon, which is never stored. Each message keeps one view object for as long as it is
 * unchanged, so the list redraws only what changed.
 *
 * Once a reply streams, the list keeps the array, and the stand-in
 * for the reply, that it had when the reply appeared: a piece changes only `live`, so the list
 * and its other rows are not drawn again. The end of the reply changes nothing in the list
 * either; the next change of anything else rebuilds it from the conversation.
 */
export function createStreamView(assistantAvatar: ViewAvatar) {
  const toView = createViewMessage(assistantAvatar);
  const toViews = viewsWith(toView);
  let kept: { source: readonly ChatMessage[]; views: IMessage[]; replyId: string; at: number } | null = null;

  // True when `messages` is the kept source with at most the reply replaced in its place.
  const onlyReplyChanged = (messages: readonly ChatMessage[]): boolean => {
    if (!kept || messages.length !== kept.source.length || messages[kept.at]?._id !== kept.replyId) return false;
    for (let i = 0; i < messages.length; i++) if (i !== kept.at && messages[i] !== kept.source[i]) return false;
    return true;
  };

  return (messages: readonly ChatMessage[], streaming: ChatMessage | null): StreamView => {
    if (kept && onlyReplyChanged(messages)) return { messages: kept.views, live: toView(messages[kept.at]) };
    const views = toViews(messages);
    const at = streaming ? messages.findIndex((m) => m._id === streaming._id) : -1;
    kept = at >= 0 ? { source: messages, views, replyId: messages[at]._id, at } : null;
    return { messages: views, live: at >= 0 ? toView(messages[at]) : null };
  };
}
