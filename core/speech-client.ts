// Asks the answer server to read an answer aloud; the reply is a short-lived signed address that
// any player can open without headers.
import { config } from './config';
import { signedAddress } from './media-client';
import { fromFetch, mapResult, type Result } from './result';
import { supabase } from './supabase';
import type { Lang } from '../common/text-normalise';

export type SpeechClientOptions = {
  baseUrl: string;
  apiKey: string;
  accessToken: () => Promise<string | null>;
  fetch?: typeof fetch;
};

export function createSpeechClient(options: SpeechClientOptions) {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));

  /** The signed address of the answer as MP3 (about a tenth of the WAV size, for slow networks). */
  async function speechUrl(markdown: string, lang: Lang): Promise<Result<string>> {
    const token = await options.accessToken();
    if (!token) return { kind: 'unauthorized', status: 0, code: null, message: 'not signed in' };
    const answer = await fromFetch(
      () =>
        doFetch(`${options.baseUrl}/speech`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-KEY': options.apiKey, Authorization: `Bearer ${token}` },
          body: JSON.stringify({ text: markdown, lang, format: 'mp3', as: 'url' }),
        }),
      signedAddress,
    );
    return mapResult(answer, (reply) => reply.url);
  }

  return { speechUrl };
}

export const { speechUrl } = createSpeechClient({
  baseUrl: config.mediaServerUrl,
  apiKey: config.mediaApiKey,
  accessToken: async () => (await supabase.auth.getSession()).data.session?.access_token ?? null,
});
