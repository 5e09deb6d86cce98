import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { MovieItem } from '../core/backend-types';
import StackLayout from '../core/layouts/StackLayout';
import TabLayout from '../core/layouts/TabLayout';
import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { sw } from '../strings';
import Player from '../routes/(auth)/player';
import { topFive } from './feed';
import { handlePlay } from './play-handler';
import VideoListScreen from './VideoListScreen';

jest.setTimeout(30_000);
const slow = { timeout: 10_000 };

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(auth)/_layout': StackLayout,
  '(auth)/(tabs)/_layout': TabLayout,
  '(auth)/(tabs)/home': VideoListScreen,
  '(auth)/(tabs)/chat': () => <Text testID="chat">chat</Text>,
  '(auth)/(tabs)/user': () => <Text testID="user">user</Text>,
  '(auth)/player': Player,
};

type Listener = (payload: Record<string, unknown>) => void;
// The stand-in player of the jest setup: one shared object whose listeners the test drives.
const videoPlayer = (useVideoPlayer as jest.Mock).getMockImplementation()!(null) as {
  currentTime: number;
  addListener: jest.Mock<{ remove: () => void }, [string, Listener]>;
};

function reportTime(currentTime: number) {
  const calls = videoPlayer.addListener.mock.calls.filter(([name]) => name === 'timeUpdate');
  const listener = calls[calls.length - 1]?.[1];
  if (!listener) throw new Error('no timeUpdate listener');
  act(() => listener({ currentTime }));
}

const cardTitles = (section: string) =>
  within(screen.getByTestId(`feed-section-${section}`))
    .queryAllByTestId(/^video-item-/)
    .map((card) => within(card).queryByTestId(/^video-title-/)?.props.children as string);

describe('home feed', () => {
  const watchedIdsAsked: unknown[] = [];
  const tablesRead: string[] = [];

  beforeAll(() => {
    // Records what the user's own rows are filtered on, calling through to the real client.
    const from = supabase.from.bind(supabase);
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) => {
      const query = from(table as 'movies');
      tablesRead.push(table);
      if (table !== 'movies_watched') return query;
      const select = query.select.bind(query);
      query.select = ((...args: Parameters<typeof select>) => {
        const filter = select(...args);
        const eq = filter.eq.bind(filter);
        filter.eq = ((column: string, value: unknown) => {
          watchedIdsAsked.push(value);
          return eq(column as never, value as never);
        }) as typeof filter.eq;
        return filter;
      }) as typeof query.select;
      return query;
    }) as typeof supabase.from);
  });
  afterEach(() => jest.useFakeTimers());
  afterAll(() => jest.restoreAllMocks());

  test('shows the three sections from the backend and, after watching, the video among the watched', async () => {
    const account = await createTestUser({ firstName: 'Zawadi' });
    const service = stackClient('service');
    const { data: latest } = await service
      .from('movies')
      .select('*')
      .not('video_url', 'is', null)
      .order('id', { ascending: false })
      .limit(5);
    const today = (latest as MovieItem[])[0]!;

    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    tablesRead.length = 0;
    renderRouter(routes, { initialUrl: '/' });
    // renderRouter turns on fake timers; a real server answers in real time.
    jest.useRealTimers();

    await waitFor(() => expect(screen.getByTestId('home-first-name').props.children).toBe('Zawadi'), slow);
    expect(screen.getByText(`${sw.welcome},`)).toBeTruthy();
    await waitFor(() => expect(cardTitles('today')).toEqual([today.title]), slow);
    // Each row is read once, the user's own with the id the session holds: nothing again when the user record comes.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(watchedIdsAsked).toEqual([account.id]);
    expect(tablesRead.filter((table) => table.startsWith('movies')).sort()).toEqual(['movies', 'movies_watched']);
    // The most watched first; while fewer than five have been watched, the newest fill the row.
    const { data: top } = await supabase.rpc('get_most_watched_movies');
    const row = topFive(top as MovieItem[], latest as MovieItem[]);
    expect(row).toHaveLength(5);
    expect(cardTitles('top')).toEqual(row.map((m) => m.title));
    for (const [id, title] of [
      ['today', sw.todayvideo],
      ['top', sw.newvideos],
      ['watched', sw.watchedvideos],
    ]) {
      expect(within(screen.getByTestId(`feed-section-${id}`)).getByText(title!)).toBeTruthy();
    }
    expect(cardTitles('watched')).toEqual([]);

    const { error } = await supabase.rpc('update_movies_watched', {
      txt_user_id: account.id,
      txt_title: today.title,
      description: today.description,
      image_url: today.image_url,
      video_url: today.video_url,
      lastposition: 42.5,
      duration: today.duration,
    });
    expect(error).toBeNull();
    // Still on home: no re-read without a focus.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(cardTitles('watched')).toEqual([]);

    act(() => router.navigate('/chat'));
    await screen.findByTestId('chat');
    act(() => router.navigate('/home'));
    await waitFor(() => expect(cardTitles('watched')).toEqual([today.title]), slow);

    expect(watchedIdsAsked.length).toBeGreaterThan(0);
    expect(new Set(watchedIdsAsked)).toEqual(new Set([account.id]));
    await act(() => supabase.auth.signOut());
  });

  test('back from the player, the Watched card offers the place written at close, even on a slow network', async () => {
    const account = await createTestUser();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    // Every position write answers late, as on a slow mobile network.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      if (String(input).includes('/rpc/update_movies_watched')) await new Promise((r) => setTimeout(r, 800));
      return response;
    }) as typeof fetch;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      renderRouter(routes, { initialUrl: '/' });
      jest.useRealTimers();
      await waitFor(() => expect(cardTitles('today')).toHaveLength(1), slow);
      const { data: latest } = await supabase
        .from('movies')
        .select('*')
        .not('video_url', 'is', null)
        .order('id', { ascending: false })
        .limit(1);
      const today = (latest as MovieItem[])[0]!;

      videoPlayer.addListener.mockClear();
      act(() =>
        handlePlay(
          today,
          (href) => router.navigate(href),
          () => Promise.resolve(),
        ),
      );
      await waitFor(() => expect(videoPlayer.addListener).toHaveBeenCalled(), slow);
      for (const time of [1.37, 2.37, 3.37]) reportTime(time);
      fireEvent.press(screen.getByTestId('player-back'));

      const watched = await waitFor(() => {
        const cards = within(screen.getByTestId('feed-section-watched')).queryAllByTestId(/^video-thumbnail-/);
        expect(cards).toHaveLength(1);
        return cards[0]!;
      }, slow);
      fireEvent(watched, 'load');
      videoPlayer.addListener.mockClear();
      fireEvent.press(within(screen.getByTestId('feed-section-watched')).getByTestId(/^video-play-/));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), slow);
      const buttons = alert.mock.calls[0]![2] as { onPress: () => void }[];
      act(() => buttons[1]!.onPress());
      expect(videoPlayer.currentTime).toBe(3.37);
    } finally {
      globalThis.fetch = realFetch;
      alert.mockRestore();
      await act(() => supabase.auth.signOut());
    }
  });

  test('a slow first read that answers after a newer one does not take its rows back', async () => {
    const account = await createTestUser();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    // The first read of the user's own rows answers late, after the next focus has read them afresh.
    const realFetch = globalThis.fetch;
    let watchedReads = 0;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const first = String(input).includes('/movies_watched') && watchedReads++ === 0;
      const response = await realFetch(input, init);
      if (first) await new Promise((r) => setTimeout(r, 1500));
      return response;
    }) as typeof fetch;
    try {
      renderRouter(routes, { initialUrl: '/' });
      jest.useRealTimers();
      await screen.findByTestId('home-screen', {}, slow);
      const { data: latest } = await supabase
        .from('movies')
        .select('*')
        .not('video_url', 'is', null)
        .order('id', { ascending: false })
        .limit(1);
      const today = (latest as MovieItem[])[0]!;
      const { error } = await supabase.rpc('update_movies_watched', {
        txt_user_id: account.id,
        txt_title: today.title,
        description: today.description,
        image_url: today.image_url,
        video_url: today.video_url,
        lastposition: 12,
        duration: today.duration,
      });
      expect(error).toBeNull();

      act(() => router.navigate('/chat'));
      await screen.findByTestId('chat');
      act(() => router.navigate('/home'));
      await waitFor(() => expect(cardTitles('watched')).toEqual([today.title]), slow);
      // Past the moment the first, empty answer comes in.
      await act(() => new Promise((r) => setTimeout(r, 1800)));
      expect(cardTitles('watched')).toEqual([today.title]);
    } finally {
      globalThis.fetch = realFetch;
      await act(() => supabase.auth.signOut());
    }
  });
});
