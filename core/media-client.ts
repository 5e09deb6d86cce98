// Client side of the media and answer server: image and stream sources, and the question post.
import { config } from './config';
import { lazySchema, type SchemaOf } from './lazy-schema';
import { fromFetch, logProblem, mapResult, ok, unreachable, type Result } from './result';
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

/** A signed address the server made; the player opens it without headers. */
export const signedAddress = lazySchema((z) => z.object({ url: z.string().min(1) }));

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

  function postJson<T>(path: string, headers: Record<string, string>, body: unknown, schema?: SchemaOf<T>): Promise<Result<T>> {
    return fromFetch(
      () =>
        doFetch(`${baseUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-KEY': apiKey, ...headers },
          body: JSON.stringify(body),
        }),
      schema,
    );
  }

  /** Posts a question record to "/chatpy"; the answer itself arrives through the realtime channel. */
  async function makeApiRequest(record: object): Promise<Result<unknown>> {
    const token = (await options.accessToken?.()) ?? null;
    const answer = await postJson('/chatpy', token ? { Authorization: `Bearer ${token}` } : {}, record);
    if (answer.kind !== 'ok') logProblem('Question post failed', answer);
    return answer;
  }

  /**
   * A short-lived signed stream address, for players that cannot send request headers (browsers).
   * The key travels only in this request's headers, never in the address.
   */
  async function requestStreamUrl(fileName: string, user: ViewerUser | null | undefined): Promise<Result<string>> {
    const body = low() ? { file: fileName, quality: 'low' } : { file: fileName };
    const token = (await options.accessToken?.()) ?? null;
    // The address is signed for the user the token proves, not for the one the details name.
    const headers: Record<string, string> = { 'User-Details': viewerDetails(fileName, user) };
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await postJson('/stream-url', headers, body, signedAddress);
    return mapResult(answer, (reply) => reply.url);
  }

  /**
   * The knowledge base bundle the phone answers from with no network; `etag` is the one held, and
   * an answer of "unchanged" means it is still the newest.
   */
  async function fetchKnowledge(
    etag: string | null,
  ): Promise<Result<{ kind: 'unchanged' } | { kind: 'new'; etag: string; body: unknown }>> {
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}/knowledge`, {
        headers: { 'X-API-KEY': apiKey, ...(etag ? { 'If-None-Match': etag } : {}) },
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      return unreachable(error);
    }
    if (response.status === 304) return ok({ kind: 'unchanged' });
    const answer = await fromFetch(() => Promise.resolve(response));
    if (answer.kind !== 'ok') return answer;
    return ok({ kind: 'new', etag: response.headers.get('etag') ?? '', body: answer.data });
  }

  return { thumbnailSource, streamSource, makeApiRequest, requestStreamUrl, fetchKnowledge };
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

export const { thumbnailSource, streamSource, makeApiRequest, requestStreamUrl, fetchKnowledge } = client;
