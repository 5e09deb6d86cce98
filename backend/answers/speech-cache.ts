// Spoken answers kept on disk by a hash of what was said, so a replay costs nothing.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpeechFormat } from './espeak';
import type { Lang } from '../../common/text-normalise';

/** Bump when the voice settings change, so old audio is not served for new settings. */
const VOICE_VERSION = 1;
const MAX_FILES = 400;
const KEEP_AFTER_PRUNE = 300;

export const SPEECH_FILE = /^[0-9a-f]{40}\.(wav|mp3)$/;

export function speechFileName(text: string, lang: Lang, format: SpeechFormat): string {
  return `${createHash('sha256').update(`${VOICE_VERSION}\n${lang}\n${text}`).digest('hex').slice(0, 40)}.${format}`;
}

export function createSpeechCache(dir: string) {
  const making = new Map<string, Promise<void>>();
  let written = 0;

  async function exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).size > 0;
    } catch {
      return false;
    }
  }

  async function prune(): Promise<void> {
    const names = (await readdir(dir)).filter((n) => SPEECH_FILE.test(n));
    if (names.length <= MAX_FILES) return;
    const dated = await Promise.all(names.map(async (n) => ({ n, t: (await stat(join(dir, n)).catch(() => null))?.mtimeMs ?? 0 })));
    dated.sort((a, b) => a.t - b.t);
    for (const { n } of dated.slice(0, dated.length - KEEP_AFTER_PRUNE)) await rm(join(dir, n), { force: true });
  }

  return {
    dir,
    pathOf: (name: string) => join(dir, name),
    /**
     * The file for `name`, made by `make(tmpPath)` when missing. Two askers of the same audio
     * share one making; the file appears under its name only once complete.
     */
    async get(name: string, make: (tmpPath: string) => Promise<void>): Promise<{ path: string; made: boolean }> {
      const path = join(dir, name);
      if (await exists(path)) return { path, made: false };
      let pending = making.get(name);
      if (!pending) {
        pending = (async () => {
          await mkdir(dir, { recursive: true });
          const tmp = join(dir, `.${randomBytes(6).toString('hex')}-${name}`);
          try {
            await make(tmp);
            await rename(tmp, path);
          } finally {
            await rm(tmp, { force: true });
          }
          if (++written % 20 === 0) await prune().catch(() => undefined);
        })().finally(() => making.delete(name));
        making.set(name, pending);
      }
      await pending;
      return { path, made: true };
    },
  };
}

export type SpeechCache = ReturnType<typeof createSpeechCache>;
