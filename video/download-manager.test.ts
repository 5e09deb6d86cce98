import AsyncStorage from '@react-native-async-storage/async-storage';
import { readFileSync, writeFileSync } from 'node:fs';

import type { MovieItem } from '../core/backend-types';
import { createMediaClient } from '../core/media-client';
import { localStack } from '../core/testing/local-stack';
import { createDownloadManager, DOWNLOADS_KEY } from './download-manager';
import { formatBytes, parseDownloads } from './downloads-index';
import { createNodeDownloadFs } from './testing/node-download-fs';

// Downloads against the real media server, with real files and a connection cut part-way.

const stack = localStack();
const movie: MovieItem = { id: 4, title: 'Chanjo', description: 'd', image_url: 'v04.jpg', video_url: 'v04.mp4', duration: '00:00:10' };

function setup(low = false) {
  const disk = createNodeDownloadFs();
  const media = createMediaClient({ baseUrl: stack.mediaServerUrl, apiKey: stack.mediaApiKey, lowData: () => low });
  const source = (file: string) => {
    const { uri, headers } = media.streamSource(file, null);
    return { url: uri, headers, quality: low ? ('low' as const) : ('full' as const) };
  };
  const manager = createDownloadManager({ fs: disk.fs, storage: AsyncStorage, source });
  return { ...disk, manager, source };
}

async function streamBytes(low = false): Promise<Buffer> {
  const res = await fetch(`${stack.mediaServerUrl}/stream/v04.mp4${low ? '?quality=low' : ''}`, {
    headers: { 'X-API-KEY': stack.mediaApiKey },
  });
  return Buffer.from(await res.arrayBuffer());
}

let cleanups: (() => void)[] = [];
beforeEach(() => AsyncStorage.removeItem(DOWNLOADS_KEY));
afterEach(() => {
  cleanups.forEach((c) => c());
  cleanups = [];
});
const fresh = (low = false) => {
  const s = setup(low);
  cleanups.push(s.cleanup);
  return s;
};

describe('downloading a video', () => {
  it('cut part-way, then carried on, gives a file identical to the stream, kept across a restart', async () => {
    const { manager, plan, statuses, fs, source } = fresh();
    const whole = await streamBytes();
    const cut = Math.floor(whole.length * 0.4);
    plan.cutAfter = cut;
    await expect(manager.download(movie)).resolves.toBe('interrupted');
    expect(manager.entry('v04.mp4')).toMatchObject({ state: 'partial', size: cut });
    expect(manager.localUri('v04.mp4')).toBeNull();

    await expect(manager.download(movie)).resolves.toBe('complete');
    expect(statuses).toEqual([200, 206]);
    const uri = manager.localUri('v04.mp4')!;
    expect(readFileSync(uri).equals(whole)).toBe(true);
    expect(manager.spaceUsed()).toBe(whole.length);

    const restarted = createDownloadManager({ fs, storage: AsyncStorage, source });
    await restarted.loaded;
    expect(restarted.localUri('v04.mp4')).toBe(uri);
    await expect(restarted.verify('v04.mp4')).resolves.toBe(true);
  });

  it('a kept file that was damaged is found out and fetched again', async () => {
    const { manager } = fresh();
    await manager.download(movie);
    const uri = manager.localUri('v04.mp4')!;
    const bytes = readFileSync(uri);
    bytes[100] = bytes[100]! ^ 0xff;
    writeFileSync(uri, bytes);

    await expect(manager.verify('v04.mp4')).resolves.toBe(false);
    await expect(manager.download(movie)).resolves.toBe('complete'); // joins the refetch
    expect(readFileSync(manager.localUri('v04.mp4')!).equals(await streamBytes())).toBe(true);
  });

  it('a transfer that does not match the checksum is fetched once more; twice damaged, nothing is kept', async () => {
    const once = fresh();
    once.plan.damage = 1;
    await expect(once.manager.download(movie)).resolves.toBe('complete');
    expect(once.statuses).toEqual([200, 200]);

    await AsyncStorage.removeItem(DOWNLOADS_KEY);
    const twice = fresh();
    twice.plan.damage = 2;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(twice.manager.download(movie)).resolves.toBe('failed');
    expect(twice.manager.entries()).toEqual([]);
    expect((await twice.fs.info(`${twice.dir}full-v04.mp4`)).exists).toBe(false);
  });

  it('with save data on keeps the small rendition; a partial file of the other rendition starts over', async () => {
    const full = fresh();
    full.plan.cutAfter = 5000;
    await full.manager.download(movie);

    const small = fresh(true);
    await expect(small.manager.download(movie)).resolves.toBe('complete');
    expect(small.statuses).toEqual([200]);
    expect(small.manager.entries()).toHaveLength(1);
    expect(readFileSync(small.manager.localUri('v04.mp4')!).equals(await streamBytes(true))).toBe(true);
    expect(small.manager.spaceUsed()).toBeLessThan((await streamBytes()).length);
  });

  it('delete removes the file and the entry', async () => {
    const { manager, fs } = fresh();
    await manager.download(movie);
    const uri = manager.localUri('v04.mp4')!;
    await manager.remove('v04.mp4');
    expect(manager.entries()).toEqual([]);
    expect((await fs.info(uri)).exists).toBe(false);
    expect(parseDownloads(await AsyncStorage.getItem(DOWNLOADS_KEY))).toEqual([]);
  });
});

describe('the stored list', () => {
  const good = {
    movie,
    quality: 'full',
    localUri: 'file:///d/full-v04.mp4',
    state: 'complete',
    size: 10,
    md5: 'ab',
    resume: null,
    savedAt: 'x',
  };
  it.each([
    ['nothing stored', null, 0],
    ['garbled text', '[{"movie":', 0],
    ['not a list', '{"a":1}', 0],
    [
      'a bad entry among good ones',
      JSON.stringify([good, { ...good, size: -1 }, { ...good, movie: { ...movie, video_url: 'v05.mp4' } }]),
      2,
    ],
    ['the same video twice', JSON.stringify([good, good]), 1],
  ])('%s', (_name, text, count) => {
    expect(parseDownloads(text)).toHaveLength(count);
  });

  it.each([
    [0, '0 B'],
    [900, '900 B'],
    [30471, '29.8 KB'],
    [12.4 * 1024 * 1024, '12.4 MB'],
    [NaN, '0 B'],
  ])('%p bytes read %p', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});
