// Render measurements behind bench/chat-stream.ts; run through jest (bench/jest.bench.config.js)
// because the screen needs the React Native test renderer. Reply rows are fed to the screen's
// realtime handler directly, so the figures hold rendering and storage only, not the network.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { writeFileSync } from 'node:fs';
import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

import Chat from '../chat/Chat';
import { historyKey } from '../chat/history';
import type { ConversationDeps } from '../chat/use-conversation';
import { AuthProvider } from '../core/auth-context';
import { LocalizationProvider } from '../core/localization-context';

// The test setup stands in for performance.now and fake timers replace the clock; this
// reference, taken first, stays the real monotonic one.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const clock = () => Number(hrtime()) / 1e6;

const PIECES = 200;
const HISTORY = Number(process.env.CHAT_BENCH_HISTORY ?? 500);
const PIECE_GAP_MS = 20;
const REPLY_MARK = 'Jibu la kipimo';

// Every bubble draws its text through the markdown view once per redraw: counting those
// redraws, and telling first drawings apart, says which bubbles redrew for a piece.
const mockMarkdownDraws: { text: string; first: boolean }[] = [];
const mockDrawnIds = new Set<string>();
jest.mock('react-native-markdown-display', () => {
  const actual = jest.requireActual('react-native-markdown-display');
  const { useId, createElement } = jest.requireActual('react');
  function CountedMarkdown(props: { children: string }) {
    const id = useId();
    mockMarkdownDraws.push({ text: String(props.children), first: !mockDrawnIds.has(id) });
    mockDrawnIds.add(id);
    return createElement(actual.default, props);
  }
  return { __esModule: true, ...actual, default: CountedMarkdown };
});

// The animation library's jest mock hands out a new shared value on every render, where the real hook
// keeps one for the life of the component; cells that depend on it would then be rebuilt on every piece,
// which a phone never does. The bench keeps the value, as the phone does.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  function useSharedValue(initial: unknown) {
    const [kept] = useState(() => mock.useSharedValue(initial));
    return kept;
  }
  return { ...mock, __esModule: true, default: mock.default, useSharedValue };
});

const benchUser = {
  id: '0b6f5c52-6a0e-4a43-9d43-2f1b7f0c0001',
  email: 'bench@example.test',
  aud: 'authenticated',
  created_at: '2026-01-01T00:00:00Z',
  app_metadata: {},
  user_metadata: { first_name: 'Asha', last_name: 'Mollel' },
};
const session = { access_token: 'bench', refresh_token: 'bench', expires_in: 3600, token_type: 'bearer', user: benchUser };
const authStandIn = {
  auth: {
    getSession: async () => ({ data: { session }, error: null }),
    getUser: async () => ({ data: { user: benchUser }, error: null }),
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
  },
} as unknown as Pick<SupabaseClient, 'auth'>;

let deliverRow: ((payload: { new: unknown }) => void) | null = null;
const channel = {
  on(_type: string, _filter: unknown, handler: (payload: { new: unknown }) => void) {
    deliverRow = handler;
    return channel;
  },
  // Joined at once: the screen sends a question only once its reply feed is live.
  subscribe: (onStatus?: (status: string) => void) => {
    onStatus?.('SUBSCRIBED');
    return channel;
  },
};
// The read-back of missed reply rows finds none: the bench's rows all arrive through the feed.
const noRows = {
  select: () => noRows,
  eq: () => noRows,
  gt: () => noRows,
  order: () => noRows,
  limit: () => noRows,
  then: (resolve: (answer: { data: unknown[]; error: null; status: number }) => unknown) => resolve({ data: [], error: null, status: 200 }),
};
const deps: ConversationDeps = {
  client: { channel: () => channel, removeChannel: async () => 'ok' } as unknown as ConversationDeps['client'],
  rowsClient: { from: () => noRows } as unknown as ConversationDeps['rowsClient'],
  postQuestion: async () => ({ kind: 'ok', data: { status: 'accepted' } }),
};

function storedHistory(): string {
  const messages = [];
  for (let i = HISTORY - 1; i >= 0; i--) {
    const fromUser = i % 2 === 0;
    messages.push({
      _id: `h${i}`,
      text: fromUser ? `Swali namba ${i} kuhusu kuku?` : `**Jibu ${i}**\n\nMaelezo mafupi ya jibu namba ${i}.`,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      user: fromUser ? { _id: benchUser.id, name: 'Asha Mollel', avatar: '' } : { _id: 2, name: 'Tekelo' },
    });
  }
  return JSON.stringify(messages);
}

function quantiles(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function Layout() {
  return (
    <LocalizationProvider>
      <AuthProvider client={authStandIn}>
        <Slot />
      </AuthProvider>
    </LocalizationProvider>
  );
}

async function measureChat() {
  await AsyncStorage.setItem('APP_LOCALE', 'sw');
  await AsyncStorage.setItem(historyKey(benchUser.id), storedHistory());
  const view = renderRouter({ _layout: Layout, index: () => <Chat deps={deps} /> }, { initialUrl: '/' });
  await pass(500);
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await pass(3000); // let the list finish drawing its first window

  fireEvent.changeText(screen.getByTestId('chat-input'), 'Kuku wangu wana dalili za kideri, nifanye nini?');
  fireEvent.press(screen.getByTestId('chat-send'));
  await pass(3000); // the topic gate's wait, the post, and the save of the question

  const writes = jest.spyOn(AsyncStorage, 'setItem');
  mockMarkdownDraws.length = 0;
  const times: number[] = [];
  let otherRedraws = 0;
  let otherFirstDraws = 0;
  let growingDraws = 0;
  for (let i = 0; i < PIECES; i++) {
    const text = i === 0 ? `${REPLY_MARK} ` : `kipande${i} `;
    const started = clock();
    act(() => deliverRow?.({ new: { _id: 'bench-reply', text, user_id: benchUser.id } }));
    times.push(clock() - started);
    for (const draw of mockMarkdownDraws) {
      if (draw.text.startsWith(REPLY_MARK)) growingDraws += 1;
      else if (draw.first) otherFirstDraws += 1;
      else otherRedraws += 1;
    }
    mockMarkdownDraws.length = 0;
    await pass(PIECE_GAP_MS);
  }
  act(() => deliverRow?.({ new: { _id: 'bench-reply', text: 'close-stream', user_id: benchUser.id } }));
  await pass(3000);
  const historyWrites = writes.mock.calls.filter(([key]) => key === historyKey(benchUser.id)).length;
  writes.mockRestore();
  view.unmount();
  return { times, otherRedraws, otherFirstDraws, growingDraws, historyWrites };
}

let appendItem: (() => void) | null = null;
function PlainList({ initial }: { initial: { key: string; text: string }[] }) {
  const [items, setItems] = useState(initial);
  useEffect(() => {
    appendItem = () => setItems((current) => [{ key: `n${current.length}`, text: `kipya ${current.length}` }, ...current]);
  }, []);
  return <FlatList inverted data={items} renderItem={({ item }) => <Text>{item.text}</Text>} />;
}

async function measurePlainList() {
  const initial = Array.from({ length: HISTORY }, (_, i) => ({ key: `p${i}`, text: `Ujumbe ${i}` }));
  const view = render(<PlainList initial={initial} />);
  await pass(3000);
  const times: number[] = [];
  for (let i = 0; i < PIECES; i++) {
    const started = clock();
    act(() => appendItem?.());
    times.push(clock() - started);
    await pass(PIECE_GAP_MS);
  }
  view.unmount();
  return times;
}

test('chat stream figures', async () => {
  jest.useFakeTimers();
  await measurePlainList(); // warm-up of the renderer, not counted
  const baseline = await measurePlainList();
  const chat = await measureChat();
  const figures = {
    pieces: PIECES,
    history: HISTORY,
    otherBubbleRendersPerPiece: chat.otherRedraws / PIECES,
    otherBubbleMountsPerPiece: chat.otherFirstDraws / PIECES,
    growingBubbleRendersPerPiece: chat.growingDraws / PIECES,
    pieceMs: quantiles(chat.times),
    baselineMs: quantiles(baseline),
    historyWritesPerReply: chat.historyWrites,
  };
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
  expect(chat.growingDraws).toBeGreaterThan(0);
}, 240_000);
