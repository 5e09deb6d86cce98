import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { IMessage } from 'react-native-gifted-chat';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { assistantUser, type ChatMessage } from './chat-message';
import { createConversationReducer, initialConversation, type ConversationEvent, type ConversationState } from './conversation';
import { showsFeedback } from './feedback-rule';
import { createLiveMessage } from './live-message';
import { MessageBubble } from './MessageBubble';
import { deleteAreaOpacity, dragOffset, releaseDeletes } from './swipe';
import { SwipeableMessage } from './SwipeableMessage';
import { createStreamView, type StreamView } from './view-messages';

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
    render(
      <MessageBubble
        position="left"
        currentMessage={answer}
        previousMessage={msg('q', farmer)}
        onAccept={onAccept}
        onDecline={onDecline}
      />,
    );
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

  it('follows the live reply without a new message, and rates the text as it stands at the press', async () => {
    const { onAccept, onDecline } = handlers();
    const live = createLiveMessage();
    const standIn = msg('a', assistant, 'Ha');
    render(
      <MessageBubble
        position="left"
        currentMessage={standIn}
        previousMessage={msg('q', farmer)}
        onAccept={onAccept}
        onDecline={onDecline}
        live={live}
      />,
    );
    const grown = { ...standIn, text: 'Habari za kuku' };
    act(() => live.set(grown));
    expect(screen.getByText('Habari za kuku')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('feedback-accept'));
    expect(onAccept).toHaveBeenCalledWith(grown);

    // Once the reply is no longer live, the bubble shows what the list gives it.
    act(() => live.set(null));
    expect(screen.getByText('Ha')).toBeTruthy();
  });
});

describe('createLiveMessage', () => {
  it('tells only the subscribers of the id it leaves and of the id it takes', () => {
    const live = createLiveMessage();
    const heard: string[] = [];
    for (const id of ['a', 'b', 'c']) live.subscribe(id, () => heard.push(id));
    const a1 = msg('a', assistant, 'A');
    const a2 = msg('a', assistant, 'AB');
    live.set(a1);
    live.set(a2);
    live.set(msg('b', assistant));
    expect(live.get('a')).toBeNull();
    live.set(null);
    expect(heard).toEqual(['a', 'a', 'a', 'b', 'b']);
    expect(live.get('b')).toBeNull();
  });
});

describe('createStreamView with no reply streaming', () => {
  const icon = 7;
  const stored = (_id: string, user?: { _id: string | number; name?: string; avatar?: unknown }) =>
    ({ _id, text: _id, createdAt: new Date(0), ...(user ? { user } : {}) }) as ChatMessage;

  it('leaves out messages without a sender and draws the app icon for the assistant', () => {
    const toView = createStreamView(icon);
    const { messages: views } = toView(
      [stored('a', { _id: 2, name: 'Tekelo' }), stored('x'), stored('q', { _id: 'u-1', name: 'Asha', avatar: { uri: 'x' } })],
      null,
    );
    expect(views.map((v) => [v._id, v.user.avatar])).toEqual([
      ['a', icon],
      ['q', undefined],
    ]);
  });

  it('keeps the same view object for a message that did not change, so its row is not drawn again', () => {
    const toView = createStreamView(icon);
    const question = stored('q', { _id: 'u-1' });
    const first = toView([stored('a', { _id: 2 }), question], null).messages;
    const second = toView([stored('a', { _id: 2 }), question], null).messages;
    expect(second[1]).toBe(first[1]);
    expect(second[0]).not.toBe(first[0]);
  });
});

describe('createStreamView', () => {
  const ME = 'u-me';
  const reduce = createConversationReducer(assistantUser());
  let clock = 0;
  const row = (text: string, _id = 'r1'): ConversationEvent => ({
    type: 'row',
    row: { _id, text, user_id: ME },
    userId: ME,
    now: new Date(clock++),
  });
  const message = (_id: string, user: ChatMessage['user']): ChatMessage => ({ _id, text: `text of ${_id}`, createdAt: new Date(0), user });
  const history: ConversationEvent = { type: 'loaded', messages: [message('old', { _id: 2 }), message('q0', { _id: ME })] };
  const send: ConversationEvent = { type: 'send', message: message('q1', { _id: ME }) };
  const del = (_id: string): ConversationEvent => ({ type: 'deleteMessage', _id });

  // What the screen shows: the list, with the live reply in place of its stand-in.
  const drawn = ({ messages, live }: StreamView) => messages.map((m) => [m._id, (live && live._id === m._id ? live : m).text]);
  const shown = (state: ConversationState) => state.messages.map((m) => [m._id, m.text]);

  it.each<[string, ConversationEvent[]]>([
    ['a reply that ends', [history, send, row('Ha'), row('bari'), row('close-stream')]],
    ['a new _id mid-reply', [history, send, row('A'), row('B', 'r2'), row('C', 'r2')]],
    ['another message deleted mid-reply', [history, send, row('A'), del('old'), row('B')]],
    ['the growing answer deleted, then grown again', [history, send, row('A'), del('r1'), row('B'), row('C')]],
    ['the history read again mid-reply', [history, send, row('A'), history, row('B')]],
    ['late rows after the end', [history, send, row('A'), row('close-stream'), row('B'), row('C')]],
  ])('draws the conversation after every event: %s', (_name, events) => {
    const toView = createStreamView(7);
    let state = initialConversation;
    for (const event of events) {
      state = reduce(state, event);
      expect(drawn(toView(state.messages, state.streaming))).toEqual(shown(state));
    }
  });

  it('keeps the list and the stand-in while only the reply grows and when it ends, until anything else changes', () => {
    const toView = createStreamView(7);
    let state = initialConversation;
    const lastPiece = row('ri');
    const views = [history, send, row('Ha'), row('ba'), lastPiece, row('close-stream'), send].map((event) => {
      state = reduce(state, event);
      return toView(state.messages, state.streaming);
    });
    const [, , first, second, third, ended, next] = views;
    for (const kept of [second, third, ended]) expect(kept.messages).toBe(first.messages);
    expect(third.live).toMatchObject({
      _id: 'r1',
      text: 'Habari',
      createdAt: lastPiece.type === 'row' && lastPiece.now,
      user: { _id: 2, avatar: 7 },
    });
    expect(ended.live).toBe(third.live);
    expect(next.live).toBeNull();
    expect(next.messages[1]).toMatchObject({ _id: 'r1', text: 'Habari' });
    // The unchanged messages keep their view objects, so their rows are not drawn again.
    next.messages.slice(2).forEach((view, i) => expect(view).toBe(first.messages[i + 1]));
  });
});
