// Client side of the media and answer server: image and stream sources, and the question post.
import { config } from './config';
import { saveData } from './save-data';
import type { SessionUser } from './session-user';
import { supabase } from './supabase';

/** What an image view or the video player loads: an address fetched with these headers. */
export type MediaSource = { uri: string; headers: Record<string, string> };

export type MediaClientOptions = {
  /** Scheme, host and port, no trailing slash. */
  baseUrl: string;
  apiKey: string;
  /** The signed-in user's access token for the answer server, or null when signed out. */
  accessToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** Whether to ask for the small renditions of videos and pictures ("Save data"). */
  lowData?: () => boolean;
};

export type ViewerUser = Pick<SessionUser, 'id' | 'fullName' | 'imageUrl'>;

/**
 * The "User-Details" text: compact JSON with the members in the order `_id`, `name`, `avatar`,
 * `video_name`; a member without a value is left out, so without a user only `video_name` remains.
 */
export function viewerDetails(fileName: string, user: ViewerUser | null | undefined): string {
  const record: Record<string, string | undefined> = {
    _id: user?.id,
    name: user?.fullName,
    avatar: user?.imageUrl,
    video_name: fileName,
  };
  return JSON.stringify(record);
}

export class MediaRequestError extends Error {
  constructor(readonly status: number) {
    super(`HTTP error! status: ${status}`);
    this.name = 'MediaRequestError';
  }
}

export function createMediaClient(options: MediaClientOptions) {
  const { baseUrl, apiKey } = options;
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const low = () => options.lowData?.() ?? false;
  const quality = () => (low() ? '?quality=low' : '');

  // File names are appended exactly as stored: the server decides what a name may hold.
  function thumbnailSource(fileName: string): MediaSource {
    return { uri: `${baseUrl}/thumbnail/${fileName}${quality()}`, headers: { 'X-API-KEY': apiKey } };
  }

  function streamSource(fileName: string, user: ViewerUser | null | undefined): MediaSource {
    return {
      uri: `${baseUrl}/stream/${fileName}${quality()}`,
      headers: { 'X-API-KEY': apiKey, 'User-Details': viewerDetails(fileName, user) },
    };
  }

  async function postJson(path: string, headers: Record<string, string>, body: unknown): Promise<unknown> {
    const response = await doFetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': apiKey, ...headers },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new MediaRequestError(response.status);
    return (await response.json()) as unknown;
  }

  /** Posts a question record to "/chatpy"; the answer itself arrives through the realtime channel. */
  async function makeApiRequest(record: object): Promise<unknown> {
    try {
      const token = (await options.accessToken?.()) ?? null;
      return await postJson('/chatpy', token ? { Authorization: `Bearer ${token}` } : {}, record);
    } catch (error) {
      console.error('Error:', error);
      throw error;
    }
  }

  /**
   * A short-lived signed stream address, for players that cannot send request headers (browsers).
   * The key travels only in this request's headers, never in the address.
   */
  async function requestStreamUrl(fileName: string, user: ViewerUser | null | undefined): Promise<string> {
    const reply = await postJson('/stream-url', { 'User-Details': viewerDetails(fileName, user) }, low() ? { file: fileName, quality: 'low' } : { file: fileName });
    const url = (reply as { url?: unknown } | null)?.url;
    if (typeof url !== 'string' || url === '') throw new Error('The stream address reply holds no address');
    return url;
  }

  return { thumbnailSource, streamSource, makeApiRequest, requestStreamUrl };
}

async function currentAccessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

const client = createMediaClient({
  baseUrl: config.mediaServerUrl,
  apiKey: config.mediaApiKey,
  accessToken: currentAccessToken,
  lowData: saveData.isOn,
});

export const { thumbnailSource, streamSource, makeApiRequest, requestStreamUrl } = client;
