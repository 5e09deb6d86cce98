import { memo, useCallback } from 'react';
import { Message, type IMessage, type MessageProps } from 'react-native-gifted-chat';

import { SwipeableMessage } from './SwipeableMessage';

export type MessageListItemProps = MessageProps<IMessage> & { onDelete: (_id: string) => void };

function MessageListItemView({ onDelete, ...props }: MessageListItemProps) {
  const id = String(props.currentMessage._id);
  const handleDelete = useCallback(() => onDelete(id), [onDelete, id]);
  return (
    <SwipeableMessage onDelete={handleDelete} testID={`message-${id}`}>
      <Message {...props} />
    </SwipeableMessage>
  );
}

const sameNeighbour = (a: IMessage | undefined, b: IMessage | undefined) =>
  a?._id === b?._id && a?.user?._id === b?.user?._id && a?.createdAt === b?.createdAt;

/**
 * The chat view hands every row fresh props whenever the list changes; a row is drawn again
 * only when its message or what its avatar and grouping depend on changed. The other inputs
 * are the screen's settings and handlers, which stay the same.
 */
export const MessageListItem = memo(
  MessageListItemView,
  (before, after) =>
    before.currentMessage === after.currentMessage &&
    before.position === after.position &&
    before.user?._id === after.user?._id &&
    sameNeighbour(before.previousMessage, after.previousMessage) &&
    sameNeighbour(before.nextMessage, after.nextMessage),
);
