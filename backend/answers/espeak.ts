// Makes speech audio with espeak-ng (and ffmpeg for MP3), run as programs with arguments,
// never through a shell: the text goes in on stdin.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import type { Lang } from '../../common/text-normalise';

export type SpeechFormat = 'wav' | 'mp3';

export interface SynthSettings {
  espeak: string;
  ffmpeg: string;
  timeoutMs: number;
}

export function synthSettingsFrom(env: Readonly<Record<string, string | undefined>>): SynthSettings {
  return {
    espeak: env.SPEECH_ESPEAK_BIN?.trim() || 'espeak-ng',
    ffmpeg: env.SPEECH_FFMPEG_BIN?.trim() || 'ffmpeg',
    timeoutMs: Number(env.SPEECH_TIMEOUT_MS) > 0 ? Number(env.SPEECH_TIMEOUT_MS) : 20000,
  };
}

/** The program is not installed: the server cannot speak at all, which is not the caller's fault. */
export class SpeechUnavailable extends Error {}

// espeak-ng voices; a little slower than its default of 175 words a minute, for new listeners.
const VOICE: Record<Lang, string> = { sw: 'sw', en: 'en' };
const WORDS_PER_MINUTE = '150';

function run(program: string, args: string[], input: string | null, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (c: string) => {
      if (stderr.length < 2000) stderr += c;
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'ENOENT' ? new SpeechUnavailable(`${program} is not installed`) : err);
    });
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} ${signal ? `was stopped (${signal})` : `exited with ${code}`}: ${stderr.trim().split('\n')[0] ?? ''}`));
    });
    // A program that dies at once closes stdin; the exit code tells the story, not EPIPE.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/** Writes `text` spoken in `lang` to `outFile` (WAV), then converts it when MP3 is asked for. */
export async function synthesize(settings: SynthSettings, text: string, lang: Lang, format: SpeechFormat, outFile: string): Promise<void> {
  const wav = format === 'wav' ? outFile : `${outFile}.wav`;
  // -b 1: the input is UTF-8; --stdin: read the text from standard input, never from arguments.
  await run(settings.espeak, ['-v', VOICE[lang], '-s', WORDS_PER_MINUTE, '-b', '1', '-w', wav, '--stdin'], text, settings.timeoutMs);
  if (format === 'wav') return;
  try {
    await run(settings.ffmpeg, ['-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-ar', '22050', '-b:a', '32k', '-f', 'mp3', outFile], null, settings.timeoutMs);
  } finally {
    await rm(wav, { force: true });
  }
}
