import { act, render, screen, waitFor } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { useVideoPlayer } from 'expo-video';
import { Alert } from 'react-native';

import { AuthProvider } from '../core/auth-context';
import { LocalizationProvider } from '../core/localization-context';
import { supabase } from '../core/supabase';
import { createTestUser } from '../core/testing/local-stack';
import { sw } from '../strings';
import VideoPlayer, { backAction } from './VideoPlayer';

jest.setTimeout(30_000);
const slow = { timeout: 10_000 };

type Listener = (payload: Record<string, unknown>) => void;
type StandInPlayer = {
  currentTime: number;
  status: string;
  addListener: jest.Mock<{ remove: () => void }, [string, Listener]>;
};

// The stand-in player of the jest setup: one shared object whose listeners the test drives.
const player = (useVideoPlayer as jest.Mock).getMockImplementation()!(null) as StandInPlayer;

function emit(event: 'timeUpdate' | 'statusChange', payload: Record<string, unknown>) {
  const calls = player.addListener.mock.calls.filter(([name]) => name === event);
  const listener = calls[calls.length - 1]?.[1];
  if (!listener) throw new Error(`no ${event} listener`);
  act(() => listener(payload));
}

const video = {
  id: '3',
  title: 'Kutotolesha vifaranga',
  description: 'Joto na chakula cha vifaranga',
  image_url: 'v03.jpg',
  video_url: 'v03.mp4',
  duration: '00:03:20',
};

function open(position?: string) {
  return render(
    <LocalizationProvider>
      <AuthProvider>
        <VideoPlayer item={{ ...video, ...(position === undefined ? {} : { lastposition: position }) }} position={position} />
      </AuthProvider>
    </LocalizationProvider>,
  );
}

async function savedPosition(userId: string): Promise<number | null> {
  const { data } = await supabase.from('movies_watched').select('lastposition').eq('user_id', userId).eq('video_url', video.video_url);
  return (data?.[0] as { lastposition?: number } | undefined)?.lastposition ?? null;
}

describe('VideoPlayer', () => {
  let alert: jest.SpyInstance;
  let account: Awaited<ReturnType<typeof createTestUser>>;

  beforeAll(async () => {
    account = await createTestUser();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  });
  afterAll(() => supabase.auth.signOut());
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    player.currentTime = 0;
    player.status = 'idle';
    player.addListener.mockClear();
  });
  afterEach(() => alert.mockRestore());

  test('a saved place of 754.2 asks once; Resume seeks there, Start from beginning stays at 0', async () => {
    open('754.2');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress: () => void }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([sw.resumeplay, sw.continueplay, [sw.frombeginning, sw.resume]]);
    buttons[0]!.onPress();
    expect(player.currentTime).toBe(0);
    buttons[1]!.onPress();
    expect(player.currentTime).toBe(754.2);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test.each([['0'], [''], ['abc'], [undefined]])('a saved place of %j asks nothing', async (position) => {
    open(position);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(alert).not.toHaveBeenCalled();
  });

  test('positions are recorded in order and the one held at close is written last; idle zeros never are', async () => {
    const first = open();
    // Opened and closed without playing: nothing is written, not even the starting 0.
    emit('timeUpdate', { currentTime: 0 });
    first.unmount();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await savedPosition(account.id)).toBeNull();

    // Earlier writes answer more slowly, so overlapping writes would land out of order.
    const realFetch = globalThis.fetch;
    let inFlight = 0;
    let maxOpen = 0;
    let delay = 400;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).includes('/rpc/update_movies_watched')) return realFetch(input, init);
      inFlight += 1;
      maxOpen = Math.max(maxOpen, inFlight);
      const wait = (delay = Math.max(0, delay - 100));
      try {
        const response = await realFetch(input, init);
        await new Promise((r) => setTimeout(r, wait));
        return response;
      } finally {
        inFlight -= 1;
      }
    }) as typeof fetch;
    try {
      const second = open();
      for (const time of [0, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5]) emit('timeUpdate', { currentTime: time });
      await act(() => new Promise((r) => setTimeout(r, 50)));
      emit('timeUpdate', { currentTime: 7.25 });
      second.unmount();
      await waitFor(async () => expect(await savedPosition(account.id)).toBe(7.25), slow);
      await act(() => new Promise((r) => setTimeout(r, 500)));
      expect(await savedPosition(account.id)).toBe(7.25);
      expect(maxOpen).toBe(1);
    } finally {
      globalThis.fetch = realFetch;
    }

    // Reopened and left before answering the question or playing: the saved place survives.
    const third = open('7.25');
    emit('timeUpdate', { currentTime: 0 });
    third.unmount();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await savedPosition(account.id)).toBe(7.25);
  });

  test('opened from anywhere without the place (top row, search, details), it is read once and offered', async () => {
    const { description, image_url, video_url, duration } = video;
    const saved = await supabase.rpc('update_movies_watched', {
      txt_user_id: account.id,
      txt_title: video.title,
      description,
      image_url,
      video_url,
      duration,
      lastposition: 321.5,
    });
    expect(saved.error).toBeNull();
    const realFetch = globalThis.fetch;
    const reads: string[] = [];
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/rest/v1/movies_watched')) reads.push(String(input));
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      open();
      // The player is drawn at once, before the answer.
      expect(screen.getByTestId('player-video')).toBeTruthy();
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), slow);
      const buttons = (alert.mock.calls[0] as [string, string, { text: string; onPress: () => void }[]])[2];
      buttons[1]!.onPress();
      expect(player.currentTime).toBe(321.5);
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(reads).toHaveLength(1);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  test('a stall shows the ring climbing from 0% and the overlay goes when buffering ends', async () => {
    open();
    emit('statusChange', { status: 'loading' });
    expect(screen.getByTestId('player-buffering-percent').props.children).toBe('0%');
    await waitFor(() => expect(screen.getByTestId('player-buffering-percent').props.children).toBe('30%'));
    emit('statusChange', { status: 'readyToPlay' });
    expect(screen.queryByTestId('player-buffering')).toBeNull();
  });

  test('with no network the stream says so in the language in use, and starts again from its place when the network is back', async () => {
    const replace = (player as unknown as { replace: jest.Mock }).replace;
    replace.mockClear();
    open();
    // The phone's connectivity events, through the library's own jest stand-in.
    const network = (connected: boolean) =>
      act(() => (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0]({ isConnected: connected, isInternetReachable: connected }));
    emit('timeUpdate', { currentTime: 42 });
    network(false);
    emit('statusChange', { status: 'error', error: { message: 'network' } });
    expect(screen.getByTestId('player-offline')).toBeTruthy();
    expect(screen.getByText(sw.videoOffline)).toBeTruthy();

    network(true);
    expect(screen.queryByTestId('player-offline')).toBeNull();
    expect(replace).toHaveBeenCalledTimes(1);
    emit('statusChange', { status: 'readyToPlay' });
    expect(player.currentTime).toBe(42);
  });

  test('the hardware back button is handled, asks for portrait and logs only a refused lock', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const refused = new Error('not allowed');
    expect(backAction(() => Promise.reject(refused))).toBe(true);
    await act(() => Promise.resolve());
    expect(log).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Failed to lock orientation: not allowed');
    log.mockRestore();
    error.mockRestore();
  });
});
