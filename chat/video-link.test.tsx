import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { renderRouter } from 'expo-router/testing-library';

import { AuthProvider } from '../core/auth-context';
import { LocalizationProvider } from '../core/localization-context';
import { supabase } from '../core/supabase';
import { createTestUser } from '../core/testing/local-stack';
import Chat from './Chat';
import { historyKey, unreadableHistoryKey } from './history';
import { okData } from '../core/testing/result';
import { findLinkedMovie } from './chat-api';
import { handleAnswerLink, videoFileOfLink } from './video-link';

// Video links in answers, against the real local stack (catalogue, watched places, answer server).

const QUESTION = 'How do I vaccinate my chickens against Newcastle disease?';
const LINK_TEXT = '▶ Vaccinating against Newcastle disease';

let userId = '';

beforeAll(async () => {
  const user = await createTestUser();
  userId = user.id;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
});

afterAll(async () => {
  jest.useRealTimers();
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
});

jest.setTimeout(40_000);

describe('videoFileOfLink', () => {
  it.each([
    ['zimoka://video/v04.mp4', 'v04.mp4'],
    ['ZIMOKA://video/v04.mp4', 'v04.mp4'],
    ['zimoka://video/v%304.mp4', 'v04.mp4'],
    ['zimoka://video/', null],
    ['zimoka://video/../secret', null],
    ['zimoka://video/a/b.mp4', null],
    ['zimoka://video/v04.mp4?x=1', null],
    ['zimoka://video/%E0%A4%A', null], // broken escape
    ['https://example.org/v04.mp4', null],
  ])('%s names %p', (url, file) => {
    expect(videoFileOfLink(url)).toBe(file);
  });
});

describe('findLinkedMovie', () => {
  it('finds the catalogue video by its file, with the watched place once there is one', async () => {
    const first = okData(await findLinkedMovie('v04.mp4', supabase));
    expect(first).toMatchObject({ video_url: 'v04.mp4', title: expect.any(String), duration: expect.any(String) });
    expect(first.lastposition).toBeUndefined();

    const { error } = await supabase.rpc('update_movies_watched', {
      txt_user_id: userId,
      txt_title: first.title,
      description: first.description,
      image_url: first.image_url,
      video_url: 'v04.mp4',
      lastposition: 42.5,
      duration: first.duration,
    });
    expect(error).toBeNull();
    expect(okData(await findLinkedMovie('v04.mp4', supabase)).lastposition).toBe(42.5);
  });

  it('is not found for a file no video has', async () => {
    expect(await findLinkedMovie('v99.mp4', supabase)).toMatchObject({ kind: 'not-found' });
  });
});

describe('handleAnswerLink', () => {
  const deps = () => ({ client: supabase, play: jest.fn(), openExternal: jest.fn(), onFailure: jest.fn() });

  it('opens other addresses outside, reports unknown app links and videos, and never lets the view open them', async () => {
    const d = deps();
    expect(handleAnswerLink('https://example.org/a', d)).toBe(false);
    expect(d.openExternal).toHaveBeenCalledWith('https://example.org/a');
    expect(handleAnswerLink('zimoka://video/../x', d)).toBe(false);
    expect(handleAnswerLink('zimoka://video/v99.mp4', d)).toBe(false);
    await waitFor(() => expect(d.onFailure).toHaveBeenCalledTimes(2));
    expect(d.onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'not-found' }));
    expect(d.play).not.toHaveBeenCalled();
  });
});

describe('the chat screen', () => {
  beforeEach(async () => {
    await AsyncStorage.multiRemove([historyKey(userId), unreadableHistoryKey(userId)]);
    await AsyncStorage.setItem('APP_LOCALE', 'en');
  });
  afterEach(() => {
    // Back to the harness's timers before it unmounts, so the worker can end.
    jest.useFakeTimers();
  });

  function Layout() {
    return (
      <LocalizationProvider>
        <AuthProvider>
          <Slot />
        </AuthProvider>
      </LocalizationProvider>
    );
  }

  // Each step waits for what it needs (the screen, the subscription, the answer, the player), up to
  // the test's own limit: a loaded machine makes the real stack slow, never wrong.
  const SCREEN_TEST_MS = 120_000;
  const UNTIL_LIMIT = { timeout: SCREEN_TEST_MS - 10_000 };

  it(
    'an answer about Newcastle vaccination links to its video, and the link opens the player there',
    async () => {
      // The player screen says when it opens, so the test waits for that, however long the lookup takes.
      let opened: (params: Record<string, string | string[]>) => void = () => undefined;
      const playerOpened = new Promise<Record<string, string | string[]>>((resolve) => (opened = resolve));
      function Player() {
        const params = useLocalSearchParams();
        useEffect(() => opened(params), [params]);
        return null;
      }
      renderRouter({ _layout: Layout, index: Chat, '(auth)/player': Player }, { initialUrl: '/' });
      jest.useRealTimers();
      const wrapper = await screen.findByTestId('GC_WRAPPER', {}, UNTIL_LIMIT);
      fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      // The realtime subscription is joined before the question goes out.
      await waitFor(() => expect(supabase.getChannels().some((c) => c.state === 'joined')).toBe(true), UNTIL_LIMIT);

      fireEvent.changeText(screen.getByTestId('chat-input'), QUESTION);
      fireEvent.press(screen.getByTestId('chat-send'));
      await screen.findByText(LINK_TEXT, {}, UNTIL_LIMIT);
      await waitFor(() => expect(screen.queryByTestId('chat-awaiting-reply')).toBeNull(), UNTIL_LIMIT);

      // The test renderer's animation stand-in makes the list draw its cells anew when the chat view
      // redraws, which can leave a found text stale: press the link on screen now, and again if the
      // player hasn't opened after a while (the test's own limit bounds the tries).
      let params: Record<string, string | string[]> | null = null;
      while (!params) {
        fireEvent.press(screen.getByText(LINK_TEXT));
        params = await Promise.race([playerOpened, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000))]);
      }
      // The place watched in the test above comes along, so the player offers to resume.
      expect(params).toMatchObject({ video_url: 'v04.mp4', lastposition: '42.5' });
      expect(screen).toHavePathname('/player');
    },
    SCREEN_TEST_MS,
  );
});
