// Request routing of the media and answer server (plain node:http, no framework needed).
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ChatRoute } from '../answers/chatpy-route';
import type { SpeechHandler } from '../answers/speech-service';
import { contentTypeFor, type MediaKind } from './content-type';
import { createDigestCache, digestHeaders } from './digest';
import { sameSecret } from './keys';
import { LOW_DIR, parseQuality } from './quality';
import { resolveMediaFile } from './safe-path';
import { sendFile } from './send-file';
import { signStream, verifyStreamQuery, STREAM_URL_TTL_SECONDS } from './signed-url';
import { parseUserDetails } from './user-details';

export interface MediaAppOptions {
  /** Real path (symlinks resolved) of the media folder. */
  mediaRoot: string;
  /** Folder of the low-data renditions; media/low/ by default. */
  lowRoot?: string;
  apiKey: string;
  urlSecret: string;
  /** The answer route, mounted at POST /chatpy behind the server's key. */
  chat?: ChatRoute;
  speech?: SpeechHandler;
  /** Base address written into signed stream addresses. */
  publicUrl(): string;
  now?: () => number;
}

const MAX_BODY = 256 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'x-api-key, user-details, authorization, content-type, range, if-range, if-none-match',
  'Access-Control-Expose-Headers': 'content-range, accept-ranges, content-length, etag, x-media-quality, repr-digest, x-content-md5, content-language, retry-after',
  'Access-Control-Max-Age': '600',
};

class BodyTooLarge extends Error {}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    total += buf.length;
    if (total > MAX_BODY) throw new BodyTooLarge();
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createMediaApp(opts: MediaAppOptions) {
  const nowSeconds = () => Math.floor((opts.now ?? Date.now)() / 1000);
  const lowRoot = opts.lowRoot ?? join(opts.mediaRoot, LOW_DIR);
  const digests = createDigestCache();

  async function serveMedia(req: IncomingMessage, res: ServerResponse, kind: MediaKind, rawName: string, url: URL) {
    // A signed address stands in for the key header on /stream/ only (web video elements).
    const signed = kind === 'video' && url.searchParams.has('sig');
    let viewer: string | undefined;
    if (signed) {
      const name = safeDecode(rawName);
      const check = name === null ? { ok: false as const, reason: 'bad file name' } : verifyStreamQuery(opts.urlSecret, name, url.searchParams, nowSeconds());
      if (!check.ok) return sendJson(res, 401, { error: check.reason });
      viewer = check.grant.user || undefined;
    } else if (!sameSecret(req.headers['x-api-key'], opts.apiKey)) {
      return sendJson(res, 401, { error: 'missing or wrong X-API-KEY' });
    }
    const quality = parseQuality(url.searchParams.get('quality') ?? undefined);
    if (!quality.ok) return sendJson(res, 400, { error: quality.reason });
    const found = await resolveMediaFile(opts.mediaRoot, rawName);
    if (!found.ok) return sendJson(res, found.status, { error: found.reason });
    const contentType = contentTypeFor(found.name, kind);
    if (!contentType) return sendJson(res, 404, { error: 'not found' });
    // A missing low-data rendition is no error: the normal file is served, and the header says so.
    const low = quality.quality === 'low' ? await resolveMediaFile(lowRoot, rawName) : null;
    const served = low?.ok ? low : found;

    if (kind === 'video') {
      const details = parseUserDetails(req.headers['user-details']);
      if (!details.ok) return sendJson(res, 400, { error: details.reason });
      // One view line per playback start, not per range request of the same playback.
      const range = req.headers.range;
      if (!range || /^bytes=0-/.test(range.trim())) {
        console.log('Stream view:', JSON.stringify({ user: details.details._id ?? viewer ?? null, video: found.name, quality: served === found ? 'full' : 'low' }));
      }
      // Checksums of the whole file (also on a partial answer), for checking a finished download.
      for (const [k, v] of Object.entries(digestHeaders(await digests.digestsOf(served.path, served.stat)))) res.setHeader(k, v);
    }
    res.setHeader('X-Media-Quality', served === found ? 'full' : 'low');
    await sendFile(req, res, {
      path: served.path,
      stat: served.stat,
      etagTag: served === found ? '' : 'low-',
      contentType,
      cacheControl: kind === 'image' ? 'private, max-age=3600' : 'private, max-age=0, must-revalidate',
    });
  }

  async function streamUrl(req: IncomingMessage, res: ServerResponse) {
    if (!sameSecret(req.headers['x-api-key'], opts.apiKey)) return sendJson(res, 401, { error: 'missing or wrong X-API-KEY' });
    const details = parseUserDetails(req.headers['user-details']);
    if (!details.ok) return sendJson(res, 400, { error: details.reason });
    let file = details.details.video_name;
    let wanted: unknown = new URL(req.url ?? '/', 'http://media.local').searchParams.get('quality') ?? undefined;
    const raw = await readBody(req);
    if (raw.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return sendJson(res, 400, { error: 'body is not JSON' });
      }
      if (parsed && typeof parsed === 'object' && 'file' in parsed) {
        const f = (parsed as { file: unknown }).file;
        if (typeof f !== 'string') return sendJson(res, 400, { error: 'file must be text' });
        file = f;
      }
      if (parsed && typeof parsed === 'object' && 'quality' in parsed) wanted = (parsed as { quality: unknown }).quality;
    }
    const quality = parseQuality(wanted);
    if (!quality.ok) return sendJson(res, 400, { error: quality.reason });
    if (!file) return sendJson(res, 400, { error: 'no file named (body "file" or User-Details video_name)' });
    const found = await resolveMediaFile(opts.mediaRoot, encodeURIComponent(file));
    if (!found.ok) return sendJson(res, found.status, { error: found.reason });
    if (!contentTypeFor(found.name, 'video')) return sendJson(res, 404, { error: 'not found' });
    const now = nowSeconds();
    const query = signStream(opts.urlSecret, found.name, details.details._id ?? '', now);
    // The rendition is not signed: both show the same video, so switching it grants nothing.
    const path = `/stream/${encodeURIComponent(found.name)}?${query}${quality.quality === 'low' ? '&quality=low' : ''}`;
    sendJson(res, 200, { url: opts.publicUrl() + path, path, expiresAt: new Date((now + STREAM_URL_TTL_SECONDS) * 1000).toISOString() });
  }

  async function chatpy(req: IncomingMessage, res: ServerResponse) {
    if (!sameSecret(req.headers['x-api-key'], opts.apiKey)) return sendJson(res, 401, { error: 'missing or wrong X-API-KEY' });
    if (!opts.chat) return sendJson(res, 503, { error: 'answer service not configured' });
    await sendResponse(res, await opts.chat.handle(toRequest(req)));
  }

  async function speech(req: IncomingMessage, res: ServerResponse) {
    if (!sameSecret(req.headers['x-api-key'], opts.apiKey)) return sendJson(res, 401, { error: 'missing or wrong X-API-KEY' });
    if (!opts.speech) return sendJson(res, 503, { error: 'speech service not configured' });
    const result = await opts.speech.handle({ body: await readBody(req), authorization: req.headers.authorization });
    if (!result.ok) {
      if (result.retryAfter) res.setHeader('Retry-After', String(result.retryAfter));
      return sendJson(res, result.status, { error: result.error });
    }
    if (result.delivery === 'url') {
      // Native players cannot POST; a short-lived signed address lets them fetch the same audio.
      const now = nowSeconds();
      const path = `/speech/${result.name}?${signStream(opts.urlSecret, `speech/${result.name}`, result.userId, now)}`;
      return sendJson(res, 200, {
        url: opts.publicUrl() + path,
        path,
        expiresAt: new Date((now + STREAM_URL_TTL_SECONDS) * 1000).toISOString(),
        contentType: result.contentType,
        lang: result.lang,
      });
    }
    res.setHeader('X-Speech-Cache', result.made ? 'miss' : 'hit');
    await sendSpeech(req, res, result.path, result.contentType, result.lang);
  }

  async function speechFile(req: IncomingMessage, res: ServerResponse, rawName: string, url: URL) {
    const name = safeDecode(rawName);
    const path = name === null ? null : (opts.speech?.cachedPath(name) ?? null);
    if (name === null || path === null) return sendJson(res, 404, { error: 'not found' });
    const check = verifyStreamQuery(opts.urlSecret, `speech/${name}`, url.searchParams, nowSeconds());
    if (!check.ok) return sendJson(res, 401, { error: check.reason });
    await sendSpeech(req, res, path, name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav', null);
  }

  async function sendSpeech(req: IncomingMessage, res: ServerResponse, path: string, contentType: string, lang: string | null) {
    let st: Stats;
    try {
      st = await stat(path);
    } catch {
      // Pruned from the cache since the address was made: asking again makes it anew.
      return sendJson(res, 404, { error: 'not found' });
    }
    if (lang) res.setHeader('Content-Language', lang);
    await sendFile(req, res, { path, stat: st, contentType, cacheControl: 'private, max-age=86400' });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://media.local');
    } catch {
      return sendJson(res, 400, { error: 'bad request address' });
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    // Work on the raw path: URL parsing would already have folded "%2e%2e" and "..".
    const rawPath = (req.url ?? '/').split('?')[0];
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (isGet && rawPath.startsWith('/thumbnail/')) return serveMedia(req, res, 'image', rawPath.slice('/thumbnail/'.length), url);
    if (isGet && rawPath.startsWith('/stream/')) return serveMedia(req, res, 'video', rawPath.slice('/stream/'.length), url);
    if (req.method === 'POST' && rawPath === '/stream-url') return streamUrl(req, res);
    if (req.method === 'POST' && rawPath === '/chatpy') return chatpy(req, res);
    if (req.method === 'POST' && rawPath === '/speech') return speech(req, res);
    if (isGet && rawPath.startsWith('/speech/')) return speechFile(req, res, rawPath.slice('/speech/'.length), url);
    if (isGet && rawPath === '/health') return sendJson(res, 200, { ok: true });
    return sendJson(res, 404, { error: 'not found' });
  }

  return {
    async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      try {
        await route(req, res);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          sendJson(res, 413, { error: 'request body too large' });
          req.resume();
          return;
        }
        console.error('Media request failed:', err instanceof Error ? err.message : String(err));
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      }
    },
    /** Waits for reply rows still being written. */
    async drain(): Promise<void> {
      await opts.chat?.drain();
    },
  };
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The node request as a web Request, its body streamed (the route caps what it reads). */
function toRequest(req: IncomingMessage): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string') headers.set(k, v);
    else if (Array.isArray(v)) for (const one of v) headers.append(k, one);
  }
  const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : (Readable.toWeb(req) as ReadableStream<Uint8Array>);
  return new Request(new URL(req.url ?? '/', 'http://media.local'), { method: req.method, headers, body, duplex: 'half' } as RequestInit);
}

async function sendResponse(res: ServerResponse, response: Response): Promise<void> {
  res.statusCode = response.status;
  response.headers.forEach((v, k) => res.setHeader(k, v));
  res.end(Buffer.from(await response.arrayBuffer()));
}
