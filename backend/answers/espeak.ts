// Makes speech audio with espeak-ng built to WebAssembly (an npm package: nothing to install on the
// machine). The engine runs in worker threads, so a long answer never stalls the server, and a
// worker that overruns its time is stopped; MP3 is encoded there too (LAME built to WebAssembly).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Lang } from '../../common/text-normalise';

export type SpeechFormat = 'wav' | 'mp3';

export interface SynthSettings {
  /** Longest one answer may take to be made, engine start included. */
  timeoutMs: number;
  /** A worker left unused this long is stopped, giving its memory back. */
  idleMs: number;
}

const positive = (raw: string | undefined, fallback: number) => (Number(raw) > 0 ? Number(raw) : fallback);

export function synthSettingsFrom(env: Readonly<Record<string, string | undefined>>): SynthSettings {
  return { timeoutMs: positive(env.SPEECH_TIMEOUT_MS, 20000), idleMs: positive(env.SPEECH_WORKER_IDLE_MS, 300000) };
}

/** The engine cannot be loaded: the server cannot speak at all, which is not the caller's fault. */
export class SpeechUnavailable extends Error {}
/** Making the audio took longer than allowed; its worker was stopped. */
export class SpeechTimeout extends Error {}

/** What the server asks of a speech worker. */
export interface SpeechJob {
  text: string;
  voice: string;
  wordsPerMinute: number;
  format: SpeechFormat;
}

export type SpeechReply = { ok: true; audio: Uint8Array } | { ok: false; error: string; unavailable?: boolean };

// espeak-ng voices; a little slower than its default of 175 words a minute, for new listeners.
const VOICE: Record<Lang, string> = { sw: 'sw', en: 'en' };
const WORDS_PER_MINUTE = 150;
// Workers don't inherit the TypeScript loader in every way the server may be started, so each registers it.
const WORKER_BOOT = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'speech-worker.ts'))});`;

export interface Synthesizer {
  /** Writes `text` spoken in `lang` to `outFile` in `format`. */
  synthesize(text: string, lang: Lang, format: SpeechFormat, outFile: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Workers are started on demand, one per answer being made at once (the caller bounds how many),
 * and kept for the next answer until idle: loading the engine costs more than most answers.
 */
export function createSynthesizer(settings: SynthSettings): Synthesizer {
  const idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  const all = new Set<Worker>();

  function take(): Worker {
    const kept = idle.pop();
    if (kept) {
      clearTimeout(kept.timer);
      kept.worker.ref();
      return kept.worker;
    }
    const worker = new Worker(WORKER_BOOT, { eval: true });
    all.add(worker);
    worker.once('exit', () => all.delete(worker));
    return worker;
  }

  function giveBack(worker: Worker): void {
    worker.unref();
    const timer = setTimeout(() => {
      const at = idle.findIndex((w) => w.worker === worker);
      if (at >= 0) idle.splice(at, 1);
      void worker.terminate();
    }, settings.idleMs);
    timer.unref();
    idle.push({ worker, timer });
  }

  function ask(worker: Worker, job: SpeechJob): Promise<SpeechReply> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      };
      const onMessage = (reply: SpeechReply) => {
        done();
        resolve(reply);
      };
      const onError = (err: Error) => {
        done();
        reject(err);
      };
      const onExit = (code: number) => {
        done();
        reject(new Error(`the speech worker stopped (exit ${code})`));
      };
      const timer = setTimeout(() => {
        done();
        reject(new SpeechTimeout(`speech took longer than ${settings.timeoutMs} ms`));
      }, settings.timeoutMs);
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      worker.postMessage(job);
    });
  }

  return {
    async synthesize(text, lang, format, outFile) {
      const worker = take();
      let reply: SpeechReply;
      try {
        reply = await ask(worker, { text, voice: VOICE[lang], wordsPerMinute: WORDS_PER_MINUTE, format });
      } catch (err) {
        // A worker that overran or broke is not trusted with the next answer.
        void worker.terminate();
        throw err;
      }
      giveBack(worker);
      if (!reply.ok) throw reply.unavailable ? new SpeechUnavailable(reply.error) : new Error(reply.error);
      await writeFile(outFile, reply.audio);
    },

    async close() {
      for (const { timer } of idle.splice(0)) clearTimeout(timer);
      await Promise.all([...all].map((w) => w.terminate()));
    },
  };
}
