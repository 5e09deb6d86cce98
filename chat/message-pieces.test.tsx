import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { IMessage } from 'react-native-gifted-chat';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ChatMessage } from './chat-message';
import { showsFeedback } from './feedback-rule';
import { MessageBubble } from './MessageBubble';
import { deleteAreaOpacity, dragOffset, releaseDeletes } from './swipe';
import { SwipeableMessage } from './SwipeableMessage';
import { createViewMessages } from './view-messages';

const assistant = { _id: 2, name: 'Tekelo' };
const farmer = { _id: 'u-1', name: 'Asha Mollel' };
const msg = (_id: string, user: IMessage['user'] | undefined, text = `text of ${_id}`) =>
  ({ _id, text, createdAt: new Date(0), user }) as IMessage;

describe('swipe rules', () => {
  it.each([
    [0, -30, -30],
    [-30, -150, -150],
    [-150, 20, -150], // moving right of the start keeps the last offset
    [0, 0, 0],
  ])('offset %p moved to %p becomes %p', (previous, translation, expected) => {
    expect(dragOffset(previous, translation)).toBe(expected);
  });

  it.each([
    [-101, true],
    [-100, false],
    [20, false],
  ])('a release at %p deletes: %p', (translation, deletes) => {
    expect(releaseDeletes(translation)).toBe(deletes);
  });

  it.each([
    [0, 0],
    [10, 0],
    [-50, 0.5],
    [-100, 1],
    [-180, 1],
  ])('at offset %p the delete area has opacity %p', (offset, opacity) => {
    expect(deleteAreaOpacity(offset)).toBe(opacity);
  });
});

describe('which message carries the rating buttons', () => {
  it.each([
    ['the welcome message', msg('welcome-message', assistant), undefined, false],
    ['an answer after the question', msg('a', assistant), msg('q', farmer), true],
    ['the oldest message of all', msg('a', assistant), undefined, true],
    ['an answer after one without sender', msg('a', assistant), msg('x', undefined), true],
    ['a second answer in a row', msg('b', assistant), msg('a', assistant), false],
    ["the user's own question", msg('q', farmer), msg('a', assistant), false],
  ])('%s: %p', (_name, current, previous, shown) => {
    expect(showsFeedback(current, previous)).toBe(shown);
  });
});

describe('SwipeableMessage', () => {
  function setup() {
    const onDelete = jest.fn();
    render(
      <SwipeableMessage onDelete={onDelete} testID="m1">
        <Text>hello</Text>
      </SwipeableMessage>,
    );
    return { onDelete, pan: getByGestureTestId('swipe-m1') };
  }
  const drag = (...xs: number[]) => [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: 0 },
    ...xs.map((translationX) => ({ translationX })),
    { state: State.END, translationX: xs[xs.length - 1] },
  ];

  it.each([
    ['101 to the left deletes', [-40, -101], 1],
    ['exactly 100 to the left springs back', [-40, -100], 0],
    ['a drag to the right moves nothing', [30, 60], 0],
    ['150 left and back to 20 right springs back', [-150, 20], 0],
  ])('%s', async (_name, xs, deletes) => {
    const { onDelete, pan } = setup();
    // The delete is handed from the gesture to the JS side on a microtask.
    await act(async () => fireGestureHandler(pan, drag(...(xs as number[]))));
    expect(onDelete).toHaveBeenCalledTimes(deletes as number);
  });
});

describe('MessageBubble', () => {
  const handlers = () => ({ onAccept: jest.fn(), onDecline: jest.fn() });

  it('rates the message it draws, either way', async () => {
    const { onAccept, onDecline } = handlers();
    const answer = msg('a', assistant);
    render(<MessageBubble position="left" currentMessage={answer} previousMessage={msg('q', farmer)} onAccept={onAccept} onDecline={onDecline} />);
    fireEvent.press(await screen.findByTestId('feedback-accept'));
    fireEvent.press(screen.getByTestId('feedback-decline'));
    expect(onAccept).toHaveBeenCalledWith(answer);
    expect(onDecline).toHaveBeenCalledWith(answer);
  });

  it('keeps its buttons when only a neighbour changes, and decides again when its text changes', async () => {
    const { onAccept, onDecline } = handlers();
    const props = { position: 'left' as const, onAccept, onDecline };
    const answer = msg('a', assistant);
    const view = render(<MessageBubble {...props} currentMessage={answer} previousMessage={msg('q', farmer)} />);
    await screen.findByTestId('feedback-accept');

    // The question between the welcome message and the answer was deleted.
    view.rerender(<MessageBubble {...props} currentMessage={answer} previousMessage={msg('welcome-message', assistant)} />);
    expect(screen.getByTestId('feedback-accept')).toBeTruthy();

    view.rerender(
      <MessageBubble {...props} currentMessage={msg('a', assistant, 'grown')} previousMessage={msg('welcome-message', assistant)} />,
    );
    expect(screen.queryByTestId('feedback-accept')).toBeNull();
    expect(screen.getByText('grown')).toBeTruthy();
  });
});

describe('createViewMessages', () => {
  const icon = 7;
  const stored = (_id: string, user?: { _id: string | number; name?: string; avatar?: unknown }) =>
    ({ _id, text: _id, createdAt: new Date(0), ...(user ? { user } : {}) }) as ChatMessage;

  it('leaves out messages without a sender and draws the app icon for the assistant', () => {
    const toView = createViewMessages(icon);
    const views = toView([stored('a', { _id: 2, name: 'Tekelo' }), stored('x'), stored('q', { _id: 'u-1', name: 'Asha', avatar: { uri: 'x' } })]);
    expect(views.map((v) => [v._id, v.user.avatar])).toEqual([
      ['a', icon],
      ['q', undefined],
    ]);
  });

  it('keeps the same view object for a message that did not change, so its row is not drawn again', () => {
    const toView = createViewMessages(icon);
    const question = stored('q', { _id: 'u-1' });
    const first = toView([stored('a', { _id: 2 }), question]);
    const second = toView([stored('a', { _id: 2 }), question]);
    expect(second[1]).toBe(first[1]);
    expect(second[0]).not.toBe(first[0]);
  });
});
