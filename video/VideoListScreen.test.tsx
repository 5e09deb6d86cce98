import { act, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MovieItem } from '../core/backend-types';
import TabLayout from '../core/layouts/TabLayout';
import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { sw } from '../strings';
import VideoListScreen from './VideoListScreen';

jest.setTimeout(30_000);
const slow = { timeout: 10_000 };

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(auth)/(tabs)/_layout': TabLayout,
  '(auth)/(tabs)/home': VideoListScreen,
  '(auth)/(tabs)/chat': () => <Text testID="chat">chat</Text>,
  '(auth)/(tabs)/user': () => <Text testID="user">user</Text>,
};

const cardTitles = (section: string) =>
  within(screen.getByTestId(`feed-section-${section}`))
    .queryAllByTestId(/^video-item-/)
    .map((card) => within(card).queryByTestId(/^video-title-/)?.props.children as string);

describe('home feed', () => {
  const watchedIdsAsked: unknown[] = [];

  beforeAll(() => {
    // Records what the user's own rows are filtered on, calling through to the real client.
    const from = supabase.from.bind(supabase);
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) => {
      const query = from(table as 'movies');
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
    const { data: latest } = await service.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1);
    const today = (latest as MovieItem[])[0]!;

    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    renderRouter(routes, { initialUrl: '/' });
    // renderRouter turns on fake timers; a real server answers in real time.
    jest.useRealTimers();

    await waitFor(() => expect(screen.getByTestId('home-first-name').props.children).toBe('Zawadi'), slow);
    expect(screen.getByText(`${sw.welcome},`)).toBeTruthy();
    await waitFor(() => expect(cardTitles('today')).toEqual([today.title]), slow);
    const { data: top } = await supabase.rpc('get_most_watched_movies');
    expect(cardTitles('top')).toEqual((top as MovieItem[]).map((m) => m.title));
    for (const [id, title] of [['today', sw.todayvideo], ['top', sw.newvideos], ['watched', sw.watchedvideos]]) {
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
});
