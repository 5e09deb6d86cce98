// Spoken answers kept on disk by a hash of what was said, so a replay costs nothing. The folder is
// bounded in bytes, in all and per user who had the audio made, so one account cannot fill the disk
// or push everyone else's audio out: the least recently used files go first.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpeechFormat } from './espeak';
import type { Lang } from '../../common/text-normalise';

/** Bump when the voice settings change, so old audio is not served for new settings. */
const VOICE_VERSION = 2;
const MB = 1024 * 1024;

export const SPEECH_FILE = /^[0-9a-f]{40}\.(wav|mp3)$/;

export function speechFileName(text: string, lang: Lang, format: SpeechFormat): string {
  return `${createHash('sha256').update(`${VOICE_VERSION}\n${lang}\n${text}`).digest('hex').slice(0, 40)}.${format}`;
}

export interface SpeechCacheLimits {
  /** Bytes the folder may hold in all. */
  maxBytes: number;
  /** Bytes of audio one user's requests may hold; the longest answer read aloud (as WAV) is about 6 MB. */
  maxBytesPerUser: number;
}

const whole = (raw: string | undefined, fallback: number) =>
  raw !== undefined && /^\d+$/.test(raw.trim()) && Number(raw) > 0 ? Number(raw) : fallback;

export function speechCacheLimitsFrom(env: Readonly<Record<string, string | undefined>>): SpeechCacheLimits {
  return { maxBytes: whole(env.SPEECH_CACHE_MAX_BYTES, 512 * MB), maxBytesPerUser: whole(env.SPEECH_CACHE_USER_MAX_BYTES, 32 * MB) };
}

interface Entry {
  size: number;
  /** Who had it made; '' for files found on disk at start, whose maker is not known. */
  owner: string;
  /** Order of last use: higher is more recent. */
  used: number;
}

export function createSpeechCache(dir: string, limits: SpeechCacheLimits) {
  const making = new Map<string, Promise<void>>();
  const entries = new Map<string, Entry>();
  let total = 0;
  let clock = 0;
  let loaded: Promise<void> | null = null;

  // What an earlier run left: counted against the total; half-written files are removed.
  function load(): Promise<void> {
    loaded ??= (async () => {
      await mkdir(dir, { recursive: true });
      const found: { name: string; size: number; mtime: number }[] = [];
      for (const name of await readdir(dir)) {
        const path = join(dir, name);
        if (!SPEECH_FILE.test(name)) {
          if (name.startsWith('.')) await rm(path, { force: true });
          continue;
        }
        const info = await stat(path).catch(() => null);
        if (info?.isFile()) found.push({ name, size: info.size, mtime: info.mtimeMs });
      }
      for (const f of found.sort((a, b) => a.mtime - b.mtime)) {
        entries.set(f.name, { size: f.size, owner: '', used: ++clock });
        total += f.size;
      }
    })();
    return loaded;
  }

  async function drop(name: string): Promise<void> {
    const entry = entries.get(name);
    if (!entry) return;
    entries.delete(name);
    total -= entry.size;
    // A file being sent stays readable to its open stream after removal.
    await rm(join(dir, name), { force: true });
  }

  /** Least recently used first, never `keep` (the file just made, about to be sent). */
  async function evict(keep: string, owner: string | null, over: () => boolean): Promise<void> {
    const candidates = [...entries]
      .filter(([n, e]) => n !== keep && (owner === null || e.owner === owner))
      .sort((a, b) => a[1].used - b[1].used);
    for (const [name] of candidates) {
      if (!over()) return;
      await drop(name);
    }
  }

  const ownedBy = (owner: string) => [...entries.values()].reduce((n, e) => (e.owner === owner ? n + e.size : n), 0);

  return {
    dir,
    pathOf: (name: string) => join(dir, name),
    /** Bytes held, in all and by one user. */
    usage: (owner?: string) => (owner === undefined ? total : ownedBy(owner)),
    /**
     * The file for `name`, made by `make(tmpPath)` for `owner` when missing. Two askers of the same
     * audio share one making; the file appears under its name only once complete.
     */
    async get(name: string, owner: string, make: (tmpPath: string) => Promise<void>): Promise<{ path: string; made: boolean }> {
      await load();
      const path = join(dir, name);
      const known = entries.get(name);
      if (known && (await stat(path).catch(() => null))?.size === known.size) {
        known.used = ++clock;
        return { path, made: false };
      }
      if (known) await drop(name);
      let pending = making.get(name);
      if (!pending) {
        pending = (async () => {
          const tmp = join(dir, `.${randomBytes(6).toString('hex')}-${name}`);
          try {
            await make(tmp);
            const { size } = await stat(tmp);
            await rename(tmp, path);
            entries.set(name, { size, owner, used: ++clock });
            total += size;
          } finally {
            await rm(tmp, { force: true });
          }
          await evict(name, owner, () => ownedBy(owner) > limits.maxBytesPerUser);
          await evict(name, null, () => total > limits.maxBytes);
        })().finally(() => making.delete(name));
        making.set(name, pending);
      }
      await pending;
      return { path, made: true };
    },
  };
}

export type SpeechCache = ReturnType<typeof createSpeechCache>;
