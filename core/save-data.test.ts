import AsyncStorage from '@react-native-async-storage/async-storage';

import { createMediaClient } from './media-client';
import { okData } from './testing/result';
import { createSaveDataStore, SAVE_DATA_KEY } from './save-data';
import { localStack } from './testing/local-stack';

describe('the save-data choice', () => {
  beforeEach(() => AsyncStorage.removeItem(SAVE_DATA_KEY));

  it.each([
    [null, false],
    ['on', true],
    ['off', false],
    ['{garbled', false],
  ])('stored %p starts %p', async (stored, on) => {
    if (stored !== null) await AsyncStorage.setItem(SAVE_DATA_KEY, stored);
    const store = createSaveDataStore(AsyncStorage);
    await store.loaded;
    expect(store.isOn()).toBe(on);
  });

  it('is kept across restarts, tells its readers, and a choice made during the start-up read stands', async () => {
    await AsyncStorage.setItem(SAVE_DATA_KEY, 'on');
    const store = createSaveDataStore(AsyncStorage);
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.isOn()));
    await store.set(false);
    await store.loaded;
    expect(store.isOn()).toBe(false);
    await store.set(true);
    expect(seen).toEqual([true]);
    const restarted = createSaveDataStore(AsyncStorage);
    await restarted.loaded;
    expect(restarted.isOn()).toBe(true);
  });
});

describe('media addresses with save data on', () => {
  const stack = localStack();
  let low = false;
  const client = createMediaClient({ baseUrl: stack.mediaServerUrl, apiKey: stack.mediaApiKey, lowData: () => low });
  const fetchSource = (source: { uri: string; headers: Record<string, string> }) => fetch(source.uri, { headers: source.headers });

  it('the player, thumbnails and signed addresses get the small renditions, which are really smaller', async () => {
    const sizes: Record<string, number[]> = { stream: [], thumbnail: [], signed: [] };
    for (const on of [false, true]) {
      low = on;
      const quality = on ? 'low' : 'full';
      for (const [kind, response] of [
        ['stream', await fetchSource(client.streamSource('v04.mp4', null))],
        ['thumbnail', await fetchSource(client.thumbnailSource('v04.jpg'))],
        ['signed', await fetch(okData(await client.requestStreamUrl('v04.mp4', null)))],
      ] as const) {
        expect([kind, response.status, response.headers.get('x-media-quality')]).toEqual([kind, 200, quality]);
        sizes[kind].push((await response.arrayBuffer()).byteLength);
      }
    }
    for (const [kind, [full, small]] of Object.entries(sizes)) {
      expect([kind, small < full]).toEqual([kind, true]);
    }
    console.log(
      `save data: v04 video ${(sizes.stream[1] / sizes.stream[0]).toFixed(2)} of full size, thumbnail ${(sizes.thumbnail[1] / sizes.thumbnail[0]).toFixed(2)}`,
    );
  });
});
