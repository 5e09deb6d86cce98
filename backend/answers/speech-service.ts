// POST /speech: an answer read aloud by the server, for phones without a voice for its language.
import type { SupabaseClient } from '@supabase/supabase-js';
import { z } from 'zod';
import { speakableText } from '../../common/speakable';
import { createSynthesizer, SpeechTimeout, SpeechUnavailable, synthSettingsFrom, type SpeechFormat } from './espeak';
import { detectLanguage } from '../../common/answer-language';
import { Busy, createLimiter } from './limiter';
import type { Lang } from '../../common/text-normalise';
import { createSpeechCache, SPEECH_FILE, speechCacheLimitsFrom, speechFileName } from './speech-cache';
import { bearerToken } from '../../supabase/functions/_shared/http';
import { verifyCaller } from './service-client';
import { errorText, log } from '../../common/log';

/** Longest markdown accepted; a reply is far shorter, and the spoken text is capped again after stripping. */
export const MAX_SPEECH_INPUT_CHARS = 8000;
const RUNNING = 2;
const WAITING = 16;
/** Spoken answers one user may have being made at once, so one token cannot fill the queue for all. */
export const MAX_SPEECH_PER_USER = 2;

export const SPEECH_TYPES: Record<SpeechFormat, string> = { wav: 'audio/wav', mp3: 'audio/mpeg' };

const speechRequestSchema = z.object({
  text: z.string().max(MAX_SPEECH_INPUT_CHARS, `text is longer than ${MAX_SPEECH_INPUT_CHARS} characters`),
  lang: z.enum(['sw', 'en']).optional(),
  format: z.enum(['wav', 'mp3']).default('wav'),
  as: z.enum(['audio', 'url']).default('audio'),
});

export type SpeechResult =
  | { ok: false; status: number; error: string; retryAfter?: number }
  | { ok: true; name: string; path: string; contentType: string; lang: Lang; delivery: 'audio' | 'url'; userId: string; made: boolean };

export interface SpeechHandler {
  handle(input: { body: string; authorization: string | undefined }): Promise<SpeechResult>;
  /** Path of a cached audio file by its name, or null for a name that is not one. */
  cachedPath(name: string): string | null;
  /** Stops the speech workers. */
  close(): Promise<void>;
}

export interface SpeechServiceOptions {
  client: SupabaseClient;
  /** Folder of the cached audio files. */
  cacheDir: string;
  env?: Readonly<Record<string, string | undefined>>;
}

export function createSpeechService(opts: SpeechServiceOptions): SpeechHandler {
  const env = opts.env ?? process.env;
  const synth = createSynthesizer(synthSettingsFrom(env));
  const cache = createSpeechCache(opts.cacheDir, speechCacheLimitsFrom(env));
  const limiter = createLimiter(RUNNING, WAITING);
  const inFlight = new Map<string, number>();
  const fail = (status: number, error: string, retryAfter?: number): SpeechResult => ({ ok: false, status, error, retryAfter });

  return {
    cachedPath: (name) => (SPEECH_FILE.test(name) ? cache.pathOf(name) : null),
    close: () => synth.close(),

    async handle({ body, authorization }) {
      if (!/^Bearer\s+\S+$/i.test(authorization ?? '')) return fail(401, 'Authorization: Bearer <access token> is required');
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch {
        return fail(400, 'body is not JSON');
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(400, 'body must be a JSON object');
      const parsed = speechRequestSchema.safeParse(value);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return fail(400, `${issue?.path.join('.') || 'body'}: ${issue?.message ?? 'invalid'}`);
      }
      const request = parsed.data;
      const spoken = speakableText(request.text);
      if (spoken === '') return fail(400, 'text: nothing in it can be read aloud');

      const caller = await verifyCaller(
        opts.client,
        bearerToken(new Request('http://speech.local/', { headers: { authorization: authorization ?? '' } })),
      );
      if (!caller.ok) return fail(caller.status, caller.error);

      const lang = request.lang ?? detectLanguage(spoken);
      const name = speechFileName(spoken, lang, request.format);
      const userId = caller.userId;
      const active = inFlight.get(userId) ?? 0;
      if (active >= MAX_SPEECH_PER_USER) return fail(429, 'too many answers being read at once; wait for them', 2);
      inFlight.set(userId, active + 1);
      try {
        const { path, made } = await cache.get(name, userId, (tmp) =>
          limiter.run(() => synth.synthesize(spoken, lang, request.format, tmp)),
        );
        return { ok: true, name, path, contentType: SPEECH_TYPES[request.format], lang, delivery: request.as, userId, made };
      } catch (err) {
        if (err instanceof Busy) return fail(503, 'speech is busy; try again in a moment', 2);
        if (err instanceof SpeechUnavailable) {
          log.error('Speech unavailable:', err.message);
          return fail(503, 'speech is not available on this server');
        }
        if (err instanceof SpeechTimeout) {
          log.error('Speech too slow:', err.message);
          return fail(503, 'speech took too long; try again in a moment', 2);
        }
        log.error('Speech failed:', errorText(err));
        return fail(500, 'speech could not be made');
      } finally {
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      }
    },
  };
}
