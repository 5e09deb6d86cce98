// The media and answer server's routes (Hono, web Request/Response), over a media store that is
// a folder or an S3-compatible bucket. Cross-cutting concerns are middleware: CORS, the key, errors.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bearerToken, corsHeaders, fail, HttpError, json, parseJson, readText, sameSecret } from '../../supabase/functions/_shared/http';
import type { ChatRoute } from '../answers/chatpy-route';
import { createKnowledgeRoute } from '../answers/knowledge-route';
import type { SpeechHandler } from '../answers/speech-service';
import { contentTypeFor, type MediaKind } from './content-type';
import { createDigestCache, digestHeaders } from './digest';
import { LOW_DIR, parseQuality } from './quality';
import { checkFileName } from './safe-path';
import { fileObject, sendObject } from './send-object';
import { signStream, verifyStreamQuery, STREAM_URL_TTL_SECONDS } from './signed-url';
import { folderStore, type MediaStore } from './store';
import { parseUserDetails } from './user-details';
import { log } from '../../common/log';

export interface MediaAppOptions {
  /** Where the media live; or `mediaRoot`, a folder. */
  store?: MediaStore;
  mediaRoot?: string;
  apiKey: string;
  urlSecret: string;
  /** The answer route, mounted at POST /chatpy behind the server's key. */
  chat?: ChatRoute;
  speech?: SpeechHandler;
  /** Base address written into signed stream addresses. */
  publicUrl(): string;
  /**
   * The signed-in user an access token belongs to (null when it is not valid); a signed
   * stream address names only this user, never one the client claims in User-Details.
   */
  verifyViewer?: (token: string) => Promise<string | null>;
  now?: () => number;
}

const MAX_BODY = 256 * 1024;

const EXPOSE =
  'content-range, accept-ranges, content-length, etag, x-media-quality, repr-digest, x-content-md5, content-language, retry-after';

/** The shared CORS set, with what players need on top: resume validators in, range and checksum headers out. */
function mediaCors(origin: string | null): Record<string, string> {
  const h = corsHeaders(origin);
  return {
    ...h,
    'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
    'access-control-allow-headers': `${h['access-control-allow-headers']}, if-range, if-none-match`,
    'access-control-expose-headers': EXPOSE,
  };
}

/** The path exactly as sent: URL parsing would already have folded "%2e%2e" and "..". */
function rawPath(req: Request): string {
  const url = req.url;
  const start = url.indexOf('/', url.indexOf('://') + 3);
  if (start < 0) return '/';
  const q = url.indexOf('?', start);
  return url.slice(start, q < 0 ? undefined : q);
}

export function createMediaApp(opts: MediaAppOptions) {
  const given = opts.store ?? (opts.mediaRoot ? folderStore(opts.mediaRoot) : null);
  if (!given) throw new Error('createMediaApp needs a store or a mediaRoot');
  const store: MediaStore = given;
  const nowSeconds = () => Math.floor((opts.now ?? Date.now)() / 1000);
  const digests = createDigestCache();

  const requireKey: MiddlewareHandler = async (c, next) => {
    if (!sameSecret(c.req.header('x-api-key') ?? '', opts.apiKey)) return fail(401, 'missing or wrong X-API-KEY');
    await next();
  };

  async function serveMedia(c: Context, kind: MediaKind, prefix: string): Promise<Response> {
    const req = c.req.raw;
    const rawName = rawPath(req).slice(prefix.length);
    const query = new URL(req.url).searchParams;
    // A signed address stands in for the key header on /stream/ only (web video elements).
    let viewer: string | undefined;
    if (kind === 'video' && query.has('sig')) {
      const name = checkFileName(rawName);
      const check = name.ok
        ? verifyStreamQuery(opts.urlSecret, name.name, query, nowSeconds())
        : { ok: false as const, reason: 'bad file name' };
      if (!check.ok) return fail(401, check.reason);
      viewer = check.grant.user || undefined;
    } else if (!sameSecret(req.headers.get('x-api-key') ?? '', opts.apiKey)) {
      return fail(401, 'missing or wrong X-API-KEY');
    }
    const quality = parseQuality(query.get('quality') ?? undefined);
    if (!quality.ok) return fail(400, quality.reason);
    const checked = checkFileName(rawName);
    if (!checked.ok) return fail(400, checked.reason);
    const name = checked.name;
    const contentType = contentTypeFor(name, kind);
    if (!contentType) return fail(404, 'not found');
    const full = await store.head(name);
    if (!full) return fail(404, 'not found');
    // A missing low-data rendition is no error: the normal file is served, and the header says so.
    const lowHead = quality.quality === 'low' ? await store.head(`${LOW_DIR}/${name}`) : null;
    const served = lowHead ? { key: `${LOW_DIR}/${name}`, head: lowHead, tag: 'low-' } : { key: name, head: full, tag: '' };
    const headers: Record<string, string> = { 'X-Media-Quality': lowHead ? 'low' : 'full' };

    if (kind === 'video') {
      const details = parseUserDetails(req.headers.get('user-details') ?? undefined);
      if (!details.ok) return fail(400, details.reason);
      // One view line per playback start, not per range request of the same playback.
      const range = req.headers.get('range');
      if (!range || /^bytes=0-/.test(range.trim())) {
        log.info(
          'Stream view:',
          JSON.stringify({ user: viewer ?? details.details._id ?? null, video: name, quality: lowHead ? 'low' : 'full' }),
        );
      }
      // Checksums of the whole file (also on a partial answer), for checking a finished download.
      Object.assign(headers, digestHeaders(await digests.digestsOf(served.key, served.head, () => store.read(served.key))));
    }
    return sendObject(req, {
      head: served.head,
      etagTag: served.tag,
      contentType,
      cacheControl: kind === 'image' ? 'private, max-age=3600' : 'private, max-age=0, must-revalidate',
      headers,
      open: (range) => store.read(served.key, range),
    });
  }

  async function streamUrl(c: Context): Promise<Response> {
    const details = parseUserDetails(c.req.header('user-details'));
    if (!details.ok) return fail(400, details.reason);
    let file = details.details.video_name;
    let wanted: unknown = c.req.query('quality');
    const parsed = parseJson(await readText(c.req.raw, MAX_BODY));
    if (parsed !== undefined) {
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fail(400, 'request body must be a JSON object');
      const body = parsed as Record<string, unknown>;
      if ('file' in body) {
        if (typeof body.file !== 'string') return fail(400, 'file must be text');
        file = body.file;
      }
      if ('quality' in body) wanted = body.quality;
    }
    const quality = parseQuality(wanted);
    if (!quality.ok) return fail(400, quality.reason);
    if (!file) return fail(400, 'no file named (body "file" or User-Details video_name)');
    const checked = checkFileName(encodeURIComponent(file));
    if (!checked.ok) return fail(400, checked.reason);
    if (!contentTypeFor(checked.name, 'video') || !(await store.head(checked.name))) return fail(404, 'not found');
    let viewer = '';
    if (c.req.header('authorization') !== undefined) {
      const token = bearerToken(c.req.raw);
      const verified = token && opts.verifyViewer ? await opts.verifyViewer(token) : null;
      if (!verified) return fail(401, 'access token is not valid');
      viewer = verified;
    }
    const now = nowSeconds();
    const signed = signStream(opts.urlSecret, checked.name, viewer, now);
    // The rendition is not signed: both show the same video, so switching it grants nothing.
    const path = `/stream/${encodeURIComponent(checked.name)}?${signed}${quality.quality === 'low' ? '&quality=low' : ''}`;
    return json(200, { url: opts.publicUrl() + path, path, expiresAt: new Date((now + STREAM_URL_TTL_SECONDS) * 1000).toISOString() });
  }

  async function speech(c: Context): Promise<Response> {
    if (!opts.speech) return fail(503, 'speech service not configured');
    const result = await opts.speech.handle({ body: await readText(c.req.raw, MAX_BODY), authorization: c.req.header('authorization') });
    if (!result.ok) {
      const res = fail(result.status, result.error);
      if (result.retryAfter) res.headers.set('Retry-After', String(result.retryAfter));
      return res;
    }
    if (result.delivery === 'url') {
      // Native players cannot POST; a short-lived signed address lets them fetch the same audio.
      const now = nowSeconds();
      const path = `/speech/${result.name}?${signStream(opts.urlSecret, `speech/${result.name}`, result.userId, now)}`;
      return json(200, {
        url: opts.publicUrl() + path,
        path,
        expiresAt: new Date((now + STREAM_URL_TTL_SECONDS) * 1000).toISOString(),
        contentType: result.contentType,
        lang: result.lang,
      });
    }
    return sendSpeech(c.req.raw, result.path, result.contentType, {
      'X-Speech-Cache': result.made ? 'miss' : 'hit',
      'Content-Language': result.lang,
    });
  }

  async function speechFile(c: Context): Promise<Response> {
    const raw = rawPath(c.req.raw).slice('/speech/'.length);
    let name: string | null;
    try {
      name = decodeURIComponent(raw);
    } catch {
      name = null;
    }
    const path = name === null ? null : (opts.speech?.cachedPath(name) ?? null);
    if (name === null || path === null) return fail(404, 'not found');
    const check = verifyStreamQuery(opts.urlSecret, `speech/${name}`, new URL(c.req.url).searchParams, nowSeconds());
    if (!check.ok) return fail(401, check.reason);
    return sendSpeech(c.req.raw, path, name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav', {});
  }

  async function sendSpeech(req: Request, path: string, contentType: string, headers: Record<string, string>): Promise<Response> {
    const file = await fileObject(path);
    // Pruned from the cache since the address was made: asking again makes it anew.
    if (!file) return fail(404, 'not found');
    return sendObject(req, { ...file, contentType, cacheControl: 'private, max-age=86400', headers });
  }

  const app = new Hono();
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin') ?? null;
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: mediaCors(origin) });
    await next();
    for (const [k, v] of Object.entries(mediaCors(origin))) c.res.headers.set(k, v);
    if (c.res.headers.get('content-type')?.startsWith('application/json') && !c.res.headers.has('cache-control'))
      c.res.headers.set('Cache-Control', 'no-store');
  });
  app.on(['GET', 'HEAD'], '/thumbnail/*', (c) => serveMedia(c, 'image', '/thumbnail/'));
  app.on(['GET', 'HEAD'], '/stream/*', (c) => serveMedia(c, 'video', '/stream/'));
  app.post('/stream-url', requireKey, streamUrl);
  app.post('/chatpy', requireKey, (c) => (opts.chat ? opts.chat.handle(c.req.raw) : fail(503, 'answer service not configured')));
  app.post('/speech', requireKey, speech);
  const knowledge = createKnowledgeRoute();
  app.get('/knowledge', requireKey, (c) => knowledge.handle(c.req.raw));
  app.on(['GET', 'HEAD'], '/speech/*', speechFile);
  app.get('/health', () => json(200, { ok: true }));
  app.notFound(() => fail(404, 'not found'));
  app.onError((err) => {
    if (err instanceof HttpError) return fail(err.status, err.message);
    log.error('Media request failed:', err.message);
    return fail(500, 'internal error');
  });

  const listener = getRequestListener(app.fetch, {
    overrideGlobalObjects: false,
    errorHandler: () => fail(400, 'bad request'),
  });

  return {
    fetch: app.fetch,
    /** The same routes as a node:http listener. */
    handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      return listener(req, res) as Promise<void>;
    },
    /** Waits for reply rows still being written. */
    async drain(): Promise<void> {
      await opts.chat?.drain();
    },
  };
}
