import type { IMessage } from 'react-native-gifted-chat';

import { createListenersById } from './listeners-by-id';

/**
 * The reply being streamed, as its bubble alone reads it: the chat view keeps drawing a
 * stand-in for that message, and each piece reaches the one bubble subscribed to its id.
 */
export interface LiveMessage {
  /** The live message with this id, or null when it is not the one streaming. */
  get(id: string | number): IMessage | null;
  /** Makes `message` the live one (null: none); only the bubbles of the old and new ids hear of it. */
  set(message: IMessage | null): void;
  subscribe(id: string | number, listener: () => void): () => void;
}

export function createLiveMessage(): LiveMessage {
  let current: IMessage | null = null;
  const listeners = createListenersById();
  const notify = listeners.notify;
  return {
    get: (id) => (current !== null && String(current._id) === String(id) ? current : null),
    set(message) {
      if (message === current) return;
      const before = current;
      current = message;
      notify(before?._id);
      if (message && String(message._id) !== String(before?._id)) notify(message._id);
    },
    subscribe: listeners.subscribe,
  };
}
