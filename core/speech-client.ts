// Asks the answer server to read an answer aloud; the reply is a short-lived signed address that
// any player can open without headers.
import { config } from './config';
import { MediaRequestError } from './media-client';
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
  async function speechUrl(markdown: string, lang: Lang): Promise<string> {
    const token = await options.accessToken();
    if (!token) throw new Error('not signed in');
    const response = await doFetch(`${options.baseUrl}/speech`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': options.apiKey, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: markdown, lang, format: 'mp3', as: 'url' }),
    });
    if (!response.ok) throw new MediaRequestError(response.status);
    const url = ((await response.json()) as { url?: unknown } | null)?.url;
    if (typeof url !== 'string' || url === '') throw new Error('The speech reply holds no address');
    return url;
  }

  return { speechUrl };
}

export const { speechUrl } = createSpeechClient({
  baseUrl: config.mediaServerUrl,
  apiKey: config.mediaApiKey,
  accessToken: async () => (await supabase.auth.getSession()).data.session?.access_token ?? null,
});
