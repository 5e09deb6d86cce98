import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import dayjs from 'dayjs';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable } from 'react-native';

import { setLogSink } from '../common/log';
import { AuthProvider } from '../core/auth-context';
import { createMediaClient } from '../core/media-client';
import { createNetworkStatus } from '../core/network-status';
import { closedAddress } from '../core/testing/closed-address';
import { LocalizationProvider, useLocalization } from '../core/localization-context';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { en, sw } from '../strings';
import Chat from './Chat';
import { chatDayLabel } from './chat-dates';
import { historyKey, unreadableHistoryKey, type KeyValueStorage } from './history';
import { outboxKey } from './outbox-store';

// The screen against the real local stack: gateway, realtime and answer server.

function SwitchToEnglish() {
  const { changeLanguage } = useLocalization();
  return <Pressable testID="switch-en" onPress={() => void changeLanguage('en')} />;
}

function Layout() {
  return (
    <LocalizationProvider>
      <AuthProvider>
        <SwitchToEnglish />
        <Slot />
      </AuthProvider>
    </LocalizationProvider>
  );
}

/** Renders the screen and lays out the chat view, which draws nothing before its first layout. */
async function renderChat() {
  const view = renderRouter({ _layout: Layout, index: Chat }, { initialUrl: '/' });
  // The router's harness turns on fake timers; the realtime socket and the answer server need real ones.
  jest.useRealTimers();
  await layOut();
  return view;
}

async function layOut() {
  const wrapper = await screen.findByTestId('GC_WRAPPER', {}, { timeout: 10_000 });
  fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}

let userId = '';

beforeAll(async () => {
  const user = await createTestUser();
  userId = user.id;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
});

beforeEach(async () => {
  // Only the chat's own keys: the signed-in session is stored beside them.
  await AsyncStorage.multiRemove([historyKey(userId), unreadableHistoryKey(userId), outboxKey(userId)]);
  await AsyncStorage.setItem('APP_LOCALE', 'sw');
});

jest.setTimeout(40_000);

/** The chat view's bubbles, newest first, by their text. */
function bubbleTexts(): string[] {
  return screen.queryAllByTestId(/^bubble-/).map((bubble) => {
    const body = bubble.findAll((node) => node.props.testID === 'message-text')[0];
    const texts = body?.findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string') ?? [];
    return texts.map((node) => node.props.children as string).join('');
  });
}

function ask(question: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), question);
  fireEvent.press(screen.getByTestId('chat-send'));
}

async function waitForReplyEnd() {
  await waitFor(() => expect(screen.queryByTestId('chat-awaiting-reply')).toBeNull(), { timeout: 30_000 });
}

test('a Swahili question about Newcastle disease gets a streamed answer that ends, then survives a restart', async () => {
  // A question about a farmer's flock is private: no diagnostic line may carry it or who asked.
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  const view = await renderChat();
  await screen.findByText(sw.botMessage, {}, { timeout: 10_000 });
  // Wait for the realtime subscription to be joined before asking.
  await new Promise((resolve) => setTimeout(resolve, 500));

  ask('Kuku wangu wana dalili za kideri, nifanye nini?');
  expect(screen.getByTestId('chat-awaiting-reply')).toBeTruthy();
  await waitForReplyEnd();

  const texts = bubbleTexts();
  expect(texts).toHaveLength(3);
  expect(texts[0]).toMatch(/kideri/i);
  expect(texts[0].length).toBeGreaterThan(80);
  expect(texts[0]).not.toContain('close-stream');
  // Loaded on first use: a spinner stands in until the buttons are there.
  expect(await screen.findAllByTestId('feedback-accept')).toHaveLength(1);

  // The rating is stored for this user.
  fireEvent.press(screen.getByTestId('feedback-accept'));
  const replyId = screen.getAllByTestId(/^bubble-/)[0].props.testID.slice('bubble-'.length) as string;
  await waitFor(
    async () => {
      const { data } = await stackClient('service').from('message_feedback').select('message_id, accept').eq('user_id', userId);
      expect(data).toEqual([{ message_id: replyId, accept: true }]);
    },
    { timeout: 5_000 },
  );

  view.unmount();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const stored = JSON.parse((await AsyncStorage.getItem(historyKey(userId))) ?? '[]') as { _id: string; text: string }[];
  expect(stored.map((m) => m._id)).toEqual([replyId, expect.any(String), 'welcome-message']);

  await renderChat();
  await waitFor(() => expect(bubbleTexts()).toEqual(texts), { timeout: 10_000 });
  setLogSink();
  expect(lines.filter((line) => /wana dalili|Asha|Mollel/.test(line) || line.includes(userId))).toEqual([]);
  expect(lines).toContainEqual(expect.stringMatching(/^Question accepted, topics: /));
});

test('a question off topic is refused at once, in the language in use, and nothing is posted', async () => {
  await AsyncStorage.setItem('APP_LOCALE', 'en');
  await renderChat();
  await screen.findByText(en.botMessage, {}, { timeout: 10_000 });
  const replyRows = async () =>
    (await stackClient('service').from('messages').select('id', { count: 'exact', head: true }).eq('user_id', userId)).count;
  const rowsBefore = await replyRows();
  ask('Who won the football match yesterday?');
  await waitFor(() => expect(bubbleTexts()[0]).toBe(en.invalidQuestion));
  expect(screen.queryByTestId('chat-awaiting-reply')).toBeNull();
  expect(bubbleTexts()).toEqual([en.invalidQuestion, 'Who won the football match yesterday?', en.botMessage]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await replyRows()).toBe(rowsBefore);
});

test('a garbled stored history is kept aside, the user is told, and the screen still works', async () => {
  await AsyncStorage.setItem(historyKey(userId), '[{"_id": "a", "text": "half a conv');
  await renderChat();
  await screen.findByTestId('chat-load-error', {}, { timeout: 10_000 });
  expect(screen.getByText(sw.loadMessagesFailed)).toBeTruthy();
  expect(await AsyncStorage.getItem(unreadableHistoryKey(userId))).toBe('[{"_id": "a", "text": "half a conv');
  expect(bubbleTexts()).toEqual([sw.botMessage]);

  ask('Who won the football match yesterday?');
  await waitFor(() => expect(bubbleTexts()[0]).toBe(sw.invalidQuestion));
});

test('one bad stored element costs only itself: the others show, with a notice', async () => {
  // A week back from whenever the test runs, so the separator's rule (this year or another) is the app's.
  const asked = new Date(Date.now() - 7 * 24 * 3600_000);
  const stored = JSON.stringify([
    { _id: 'b', text: 'Kuku wangu wanakohoa', createdAt: asked.toISOString(), user: { _id: 'u' } },
    { _id: 'x', text: 42 },
    { _id: 'a', text: 'Habari', createdAt: new Date(asked.getTime() - 60_000).toISOString(), user: { _id: 2 } },
  ]);
  await AsyncStorage.setItem(historyKey(userId), stored);
  await renderChat();
  await screen.findByTestId('chat-load-partly', {}, { timeout: 10_000 });
  expect(screen.getByText(sw.someMessagesUnreadable)).toBeTruthy();
  expect(bubbleTexts()).toEqual(['Kuku wangu wanakohoa', 'Habari']);
  expect(await AsyncStorage.getItem(unreadableHistoryKey(userId))).toBe(stored);
  // The day separator and the times are in the app's language and a 24-hour clock.
  expect(screen.getByText(chatDayLabel(asked, new Date(), 'sw', (key) => sw[key]))).toBeTruthy();
  expect(screen.getByText(dayjs(asked).format('HH:mm'))).toBeTruthy();
});

test('a failed storage read offers a retry that shows the conversation once storage answers', async () => {
  await AsyncStorage.setItem(
    historyKey(userId),
    JSON.stringify([{ _id: 'a', text: 'Habari', createdAt: '2026-12-24T07:59:00.000Z', user: { _id: 2 } }]),
  );
  let failNext = true;
  const storage: KeyValueStorage = {
    getItem: async (key) => {
      if (!failNext) return AsyncStorage.getItem(key);
      failNext = false;
      throw new Error('storage busy');
    },
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
  renderRouter({ _layout: Layout, index: () => <Chat deps={{ storage }} /> }, { initialUrl: '/' });
  jest.useRealTimers();
  await screen.findByTestId('chat-load-retry', {}, { timeout: 10_000 });
  expect(screen.getByText(sw.loadMessagesFailed)).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat-load-retry'));
  await layOut();
  await waitFor(() => expect(bubbleTexts()).toEqual(['Habari']));
});

test('a language change reads the conversation back as stored, in the language it was made in', async () => {
  await renderChat();
  await screen.findByText(sw.botMessage, {}, { timeout: 10_000 });
  ask('Who won the football match yesterday?');
  await waitFor(() => expect(bubbleTexts()[0]).toBe(sw.invalidQuestion));

  fireEvent.press(screen.getByTestId('switch-en'));
  await layOut();
  await waitFor(() => expect(bubbleTexts()).toEqual([sw.invalidQuestion, 'Who won the football match yesterday?', sw.botMessage]));
  expect(screen.getByPlaceholderText(en.botQuestion)).toBeTruthy();
});

describe('with no network', () => {
  /** A network the test switches; the app's own status reads the platform's events instead. */
  const manualNetwork = () => createNetworkStatus(() => () => undefined);

  const renderWith = async (network: ReturnType<typeof manualNetwork>) => {
    const view = renderRouter({ _layout: Layout, index: () => <Chat deps={{ network }} /> }, { initialUrl: '/' });
    jest.useRealTimers();
    await layOut();
    return view;
  };

  /** The reply's text as the conversation holds it (stored at the reply's end), markdown and all. */
  async function heldText(replyId: string) {
    const stored = JSON.parse((await AsyncStorage.getItem(historyKey(userId))) ?? '[]') as { _id: string; text: string }[];
    return stored.find((m) => m._id === replyId)?.text;
  }

  /** The server's record of a question id, and the rows of the reply it promised. */
  let replyId = '';
  async function postedAs(questionId: string) {
    const service = stackClient('service');
    const { data } = await service.from('pending_questions').select('reply_id').eq('question_id', questionId);
    const replies = (data ?? []) as { reply_id: string }[];
    replyId = replies[0]?.reply_id ?? '';
    const rows = replies[0]
      ? (((await service.from('messages').select('text').eq('_id', replies[0].reply_id).order('id')).data ?? []) as { text: string }[])
      : [];
    return { records: replies.length, texts: rows.map((r) => r.text) };
  }

  test('a question asked offline is answered on the phone, waits with a clock through a restart, then is posted once', async () => {
    const network = manualNetwork();
    network.set(false);
    const view = await renderWith(network);
    await screen.findByText(sw.botMessage, {}, { timeout: 10_000 });
    expect(screen.getByText(sw.networkOffline)).toBeTruthy();

    ask('Kuku wangu wana dalili za kideri, nifanye nini?');
    await screen.findByTestId('delivery-waiting');
    expect(screen.getByText(sw.waitingToSend)).toBeTruthy();
    // The farmer may go on asking while it waits.
    await waitFor(() => expect(screen.queryByTestId('chat-awaiting-reply')).toBeNull());
    // The phone's own answer, marked as such, with the entry's advice.
    await waitFor(() => expect(bubbleTexts()[0]).toMatch(new RegExp(`^${sw.answeredOnPhone}.*kideri`, 'is')));
    const ids = screen.getAllByTestId(/^bubble-/).map((b) => (b.props.testID as string).slice('bubble-'.length));
    const questionId = ids[1]!;
    expect(ids[0]).toBe(`${questionId}-phone`);

    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await renderWith(network);
    await screen.findByTestId('delivery-waiting', {}, { timeout: 10_000 });
    expect((await postedAs(questionId)).records).toBe(0);

    act(() => network.set(true));
    await waitFor(() => expect(screen.queryByTestId('network-line')).toBeNull());
    await waitFor(async () => expect((await postedAs(questionId)).texts.at(-1)).toBe('close-stream'), { timeout: 20_000 });
    expect(screen.queryByTestId('delivery-waiting')).toBeNull();
    const posted = await postedAs(questionId);
    expect(posted.records).toBe(1);
    // The server drew on the same entry: one short line says so instead of repeating it.
    await waitFor(() => expect(bubbleTexts()[0]).toBe(sw.sameAsPhoneAnswer), { timeout: 20_000 });
    await waitFor(async () => expect(await heldText(replyId)).toBe(sw.sameAsPhoneAnswer), { timeout: 10_000 });
  });

  test('a network that says it is there but carries nothing: the question waits and the phone answers it', async () => {
    // The app's own media client, aimed at a loopback port where nothing listens.
    const dead = createMediaClient({ baseUrl: await closedAddress(), apiKey: 'key', accessToken: async () => 'token' });
    renderRouter(
      { _layout: Layout, index: () => <Chat deps={{ network: manualNetwork(), postQuestion: dead.makeApiRequest }} /> },
      { initialUrl: '/' },
    );
    jest.useRealTimers();
    await layOut();
    await screen.findByText(sw.botMessage, {}, { timeout: 10_000 });
    expect(screen.queryByTestId('network-line')).toBeNull();
    ask('Kuku wangu wana dalili za kideri, nifanye nini?');
    await waitFor(() => expect(bubbleTexts()[0]).toMatch(new RegExp(`^${sw.answeredOnPhone}.*kideri`, 'is')), { timeout: 10_000 });
    expect(screen.getByTestId('delivery-waiting')).toBeTruthy();
    expect(screen.queryByTestId('chat-awaiting-reply')).toBeNull();
  });

  test('a reply cut off by a lost network is read back whole when the network returns, no piece twice', async () => {
    const network = manualNetwork();
    await renderWith(network);
    await screen.findByText(sw.botMessage, {}, { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    ask('Nitachanja vipi kuku wangu dhidi ya kideri?');
    const questionId = (screen.getAllByTestId(/^bubble-/)[0].props.testID as string).slice('bubble-'.length);
    // The network goes as soon as the server has the question, before the reply is written whole.
    await waitFor(async () => expect((await postedAs(questionId)).records).toBe(1), { timeout: 10_000, interval: 10 });
    act(() => network.set(false));

    // The reply is finished on the server while the phone is away.
    const service = stackClient('service');
    let texts: string[] = [];
    await waitFor(
      async () => {
        const { data } = await service
          .from('messages')
          .select('_id, text')
          .eq('user_id', userId)
          .order('id', { ascending: false })
          .limit(1);
        const last = (data ?? [])[0] as { _id: string; text: string } | undefined;
        expect(last?.text).toBe('close-stream');
        replyId = last!._id;
        texts = (((await service.from('messages').select('text').eq('_id', last!._id).order('id')).data ?? []) as { text: string }[]).map(
          (r) => r.text,
        );
      },
      { timeout: 20_000 },
    );
    act(() => network.set(true));
    await waitForReplyEnd();
    await waitFor(async () => expect(await heldText(replyId)).toBe(texts.slice(0, -1).join('')), { timeout: 15_000 });
  });
});
