import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IMessage } from 'react-native-gifted-chat';

import { splitSuggestions, suggestionBlock } from '../common/reply-rows';
import { LocalizationProvider } from '../core/localization-context';
import { createLiveMessage } from './live-message';
import { MessageBubble } from './MessageBubble';

const assistant = { _id: 2, name: 'Tekelo' };
const answer = (text: string) => ({ _id: 'a', text, createdAt: new Date(0), user: assistant }) as IMessage;
const BODY = '**Chanjo ya kideri inatolewa lini?**\n\nKila miezi 3.';
const ASKED = ['Chanjo ya kideri inatolewaje?', 'Kuku wapya niwaweke peke yao muda gani?'];

describe('the closing list of a reply', () => {
  it.each([
    ['follow-ups in Swahili', suggestionBlock('followUps', 'sw', ASKED), 'followUps', ASKED],
    ['choices in English', suggestionBlock('choices', 'en', ['A?', 'B?', 'C?']), 'choices', ['A?', 'B?', 'C?']],
    ['no list at all', '', null, []],
    // A list that is not last (text after it) is part of the answer, not buttons.
    ['a list followed by more text', `${suggestionBlock('followUps', 'en', ['A?'])}\n\nMore text.`, null, []],
  ])('%s', (_name, block, kind, questions) => {
    const split = splitSuggestions(BODY + block);
    expect(split.kind).toBe(kind);
    expect(split.questions).toEqual(questions);
    if (kind) expect(split.body).toBe(BODY);
  });
});

describe('buttons under a reply', () => {
  const renderBubble = (message: IMessage, onAsk?: (q: string) => void, live = createLiveMessage()) =>
    render(
      <LocalizationProvider>
        <MessageBubble position="left" currentMessage={message} onAccept={jest.fn()} onDecline={jest.fn()} onAsk={onAsk} live={live} />
      </LocalizationProvider>,
    );

  it('draws the list as buttons, not text, and asks the tapped question', async () => {
    const onAsk = jest.fn();
    renderBubble(answer(BODY + suggestionBlock('followUps', 'sw', ASKED)), onAsk);
    fireEvent.press(await screen.findByTestId('reply-follow-up-1'));
    expect(onAsk).toHaveBeenCalledWith(ASKED[1]);
    expect(screen.queryByText(/^- Chanjo/)).toBeNull();
    expect(screen.getByTestId('reply-follow-ups')).toBeTruthy();
  });

  it('shows the closest questions of an unsure reply as choices', async () => {
    const onAsk = jest.fn();
    renderBubble(answer(`Sina uhakika.${suggestionBlock('choices', 'sw', ASKED)}`), onAsk);
    fireEvent.press(await screen.findByTestId('reply-choice-0'));
    expect(onAsk).toHaveBeenCalledWith(ASKED[0]);
  });

  it('draws no buttons for a reply without a list, or without a handler', async () => {
    renderBubble(answer(BODY), jest.fn());
    await screen.findByText(/Kila miezi 3/);
    expect(screen.queryByTestId('reply-follow-ups')).toBeNull();
    screen.unmount();
    renderBubble(answer(BODY + suggestionBlock('followUps', 'sw', ASKED)));
    await screen.findByText(/Kila miezi 3/);
    expect(screen.queryByTestId('reply-follow-ups')).toBeNull();
  });

  it('draws the buttons once the streaming reply brings its list', async () => {
    const live = createLiveMessage();
    const standIn = answer('Kila');
    renderBubble(standIn, jest.fn(), live);
    await screen.findByText(/Kila/);
    expect(screen.queryByTestId('reply-follow-ups')).toBeNull();
    act(() => live.set({ ...standIn, text: BODY + suggestionBlock('followUps', 'sw', ASKED) }));
    expect(await screen.findByTestId('reply-follow-up-0')).toBeTruthy();
  });
});
