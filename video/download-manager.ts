// Downloads videos to the phone: one task per video, carried on after a dropped connection,
// checked against the server's checksum and fetched again from the start when it does not match.
import type { MovieItem } from '../core/backend-types';
import type { DownloadFs } from '../core/platform/download-fs-types';
import type { KeyValueStore } from '../core/platform/storage-types';
import { STORAGE, storedItem } from '../core/storage-schema';
import { localFileName, matchesServer, parseDownloads, spaceUsed, withEntry, withoutVideo, type DownloadEntry } from './downloads-index';
import { errorText, log } from '../common/log';

export const DOWNLOADS_KEY = STORAGE.downloads.key;

export type StreamRequest = { url: string; headers: Record<string, string>; quality: 'low' | 'full' };

export type DownloadOutcome = 'complete' | 'interrupted' | 'failed';

export interface DownloadManagerDeps {
  fs: DownloadFs;
  storage: KeyValueStore;
  /** The stream address and headers of a video, in the rendition the user chose. */
  source: (videoUrl: string) => StreamRequest;
  now?: () => Date;
}

export function createDownloadManager({ fs, storage, source, now = () => new Date() }: DownloadManagerDeps) {
  const stored = storedItem('downloads', { plain: storage });
  let list: DownloadEntry[] = [];
  const progress = new Map<string, number>();
  const running = new Map<string, Promise<DownloadOutcome>>();
  const listeners = new Set<() => void>();
  let version = 0;
  const notify = () => {
    version++;
    listeners.forEach((listener) => listener());
  };

  // Writes go out in order, so the stored list is always the latest one.
  let writing: Promise<void> = Promise.resolve();
  function save(next: DownloadEntry[]): Promise<void> {
    list = next;
    notify();
    const text = JSON.stringify(next);
    writing = writing
      .then(() => stored.write(text))
      .catch((error: unknown) => {
        log.error('Storing the downloads list failed:', errorText(error));
      });
    return writing;
  }

  const loaded = stored.read().then(
    (text) => {
      list = parseDownloads(text);
      notify();
    },
    (error: unknown) => log.error('Reading the downloads list failed:', errorText(error)),
  );

  const entry = (videoUrl: string) => list.find((e) => e.movie.video_url === videoUrl) ?? null;

  async function fetchOnce(movie: MovieItem, previous: DownloadEntry | null): Promise<DownloadOutcome | 'mismatch'> {
    const { url, headers, quality } = source(movie.video_url);
    // A partial file of the other rendition cannot be continued.
    const carryOn = previous && previous.state === 'partial' && previous.quality === quality ? previous : null;
    const dest = carryOn?.localUri ?? `${await fs.directory()}${localFileName(movie.video_url, quality)}`;
    if (previous && !carryOn) await fs.remove(previous.localUri).catch(() => undefined);
    const base = { movie, quality, localUri: dest, savedAt: now().toISOString() } as const;
    const result = await fs.fetch({
      url,
      headers,
      dest,
      resume: carryOn?.resume ?? null,
      onProgress: (written, total) => {
        if (total > 0) {
          progress.set(movie.video_url, Math.min(1, written / total));
          notify();
        }
      },
    });
    if (result.kind === 'interrupted') {
      const { size } = await fs.info(dest).catch(() => ({ size: 0 }));
      await save(withEntry(list, { ...base, state: 'partial', size, md5: null, resume: result.resume }));
      return 'interrupted';
    }
    if ((result.status === 200 || result.status === 206) && matchesServer(result, result.headers)) {
      await save(withEntry(list, { ...base, state: 'complete', size: result.size, md5: result.md5, resume: null }));
      return 'complete';
    }
    log.error('Downloaded video does not match the server, status', result.status);
    await fs.remove(dest).catch(() => undefined);
    await save(withoutVideo(list, movie.video_url));
    return result.status === 200 || result.status === 206 ? 'mismatch' : 'failed';
  }

  async function run(movie: MovieItem): Promise<DownloadOutcome> {
    await loaded;
    progress.set(movie.video_url, 0);
    notify();
    try {
      const first = await fetchOnce(movie, entry(movie.video_url));
      // A damaged file is fetched once more from the start; a second mismatch is a failure.
      const outcome = first === 'mismatch' ? await fetchOnce(movie, null) : first;
      return outcome === 'mismatch' ? 'failed' : outcome;
    } catch (error) {
      log.error('Downloading a video failed:', errorText(error));
      return 'failed';
    } finally {
      progress.delete(movie.video_url);
      notify();
    }
  }

  /** Starts (or joins) the download of a video; a finished and still whole one is kept. */
  function download(movie: MovieItem): Promise<DownloadOutcome> {
    const key = movie.video_url;
    const existing = running.get(key);
    if (existing) return existing;
    const task = run(movie).finally(() => running.delete(key));
    running.set(key, task);
    return task;
  }

  /**
   * Whether the kept file is still the whole video; a changed or missing one is dropped from the
   * list and fetched again.
   */
  async function verify(videoUrl: string): Promise<boolean> {
    await loaded;
    const kept = entry(videoUrl);
    if (!kept || kept.state !== 'complete') return false;
    const info = await fs.info(kept.localUri).catch(() => ({ exists: false, size: 0, md5: null }));
    if (info.exists && info.size === kept.size && info.md5 !== null && info.md5.toLowerCase() === kept.md5?.toLowerCase()) return true;
    log.error('A downloaded video is damaged or missing; fetching it again');
    await fs.remove(kept.localUri).catch(() => undefined);
    await save(withoutVideo(list, videoUrl));
    void download(kept.movie);
    return false;
  }

  async function remove(videoUrl: string): Promise<void> {
    await loaded;
    const kept = entry(videoUrl);
    if (!kept) return;
    await fs.remove(kept.localUri).catch(() => undefined);
    await save(withoutVideo(list, videoUrl));
  }

  return {
    loaded,
    download,
    verify,
    remove,
    entries: () => list,
    entry,
    /** The local address of a finished download, for the player. */
    localUri: (videoUrl: string) => {
      const kept = entry(videoUrl);
      return kept?.state === 'complete' ? kept.localUri : null;
    },
    progress: (videoUrl: string) => progress.get(videoUrl) ?? null,
    spaceUsed: () => spaceUsed(list),
    version: () => version,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DownloadManager = ReturnType<typeof createDownloadManager>;
