import type { UpdateMoviesWatchedArgs } from '../core/backend-types';
import { createNetworkStatus } from '../core/network-status';
import type { KeyValueStore } from '../core/platform/storage-types';
import type { Result } from '../core/result';
import { supabase } from '../core/supabase';
import { signInForFile } from '../core/testing/app-session';
import { createKeptPositions, sendWhenOnline } from './kept-positions';
import { recordPosition } from './video-api';

// Positions written with no network wait on the phone and reach the real local stack later.

const account = signInForFile();

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

const NO_NETWORK: Result<null> = { kind: 'network', temporary: true, message: 'offline' };

async function saved(video: string): Promise<number | null> {
  const { data } = await supabase.from('movies_watched').select('lastposition').eq('user_id', account().id).eq('video_url', video);
  return (data?.[0] as { lastposition?: number } | undefined)?.lastposition ?? null;
}

const at = (video: string, lastposition: number): UpdateMoviesWatchedArgs => ({
  txt_user_id: account().id,
  txt_title: 'Kutotolesha vifaranga',
  description: 'Joto na chakula',
  image_url: 'v03.jpg',
  video_url: video,
  lastposition,
  duration: '00:03:20',
});

test('the latest kept position of each video is sent when the network is back, once', async () => {
  let online = false;
  const sent: number[] = [];
  const kept = createKeptPositions(memoryStore(), (args) => {
    if (!online) return Promise.resolve(NO_NETWORK);
    sent.push(args.lastposition);
    return recordPosition(args);
  });
  await kept.keep(at('v03.mp4', 10));
  await kept.keep(at('v03.mp4', 20));
  await kept.keep(at('v04.mp4', 7));
  expect(await kept.send()).toBe(0);

  const network = createNetworkStatus(() => () => undefined);
  network.set(false);
  const stop = sendWhenOnline(kept, network);
  online = true;
  network.set(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await kept.send()).toBe(0);
  stop();
  expect(sent.sort((a, b) => a - b)).toEqual([7, 20]);
  expect([await saved('v03.mp4'), await saved('v04.mp4')]).toEqual([20, 7]);
});

test('a newer position that got through first is not overwritten by the kept older one', async () => {
  const kept = createKeptPositions(memoryStore(), recordPosition);
  await kept.keep(at('v05.mp4', 5));
  // The player's next write made it: it forgets the kept one.
  expect((await recordPosition(at('v05.mp4', 50))).kind).toBe('ok');
  await kept.forget(at('v05.mp4', 50));
  expect(await kept.send()).toBe(0);
  expect(await saved('v05.mp4')).toBe(50);
});
