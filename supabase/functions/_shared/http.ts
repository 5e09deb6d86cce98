// HTTP pieces every server here shares (the functions on the edge runtime, the local gateway):
// bounded body reading, strict JSON, the one error answer, bearer tokens, secret comparison, CORS.
// Web-standard APIs only, so the same file deploys on Deno and runs under Node.
import { log } from '../../../common/log.ts';

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** The functions' error answer: always {error: "<clear text>"}, plus a stable code when the app needs to tell refusals apart. */
export function fail(status: number, error: string, code?: string): Response {
  return json(status, code ? { error, code } : { error });
}

/** A refusal with its HTTP status, thrown by checks deep in a handler and turned into an answer at its edge. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Bodies the functions accept; the gateway's REST routes pass their own, larger limit. */
export const FUNCTION_BODY_LIMIT = 64 * 1024;
/** Deeper JSON is refused before parsing: no request of the app nests more than a few levels. */
export const MAX_JSON_DEPTH = 32;

const TOO_LARGE = 'request body is too large';

/**
 * Reads the body as UTF-8 text, counting bytes as they arrive and stopping at `limit` with a 413:
 * a declared or chunked oversize body is never held in memory.
 */
export async function readText(req: Request, limit = FUNCTION_BODY_LIMIT): Promise<string> {
  const declared = Number(req.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await req.body?.cancel().catch(() => undefined);
    throw new HttpError(413, TOO_LARGE);
  }
  if (!req.body) return '';
  const reader = req.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(413, TOO_LARGE);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** True when brackets outside strings nest deeper than `max`; a linear scan, so it is safe on any text. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// NUL, or a UTF-16 surrogate without its partner: neither can be stored as text by the database.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The first key or string value (depth-first) that holds an unstorable character, as a dotted path. */
function unstorableAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path || 'a value' : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value)) {
    const here = path ? `${path}.${k}` : k;
    if (UNSTORABLE.test(k)) return here;
    const found = unstorableAt(v, here);
    if (found) return found;
  }
  return null;
}

/**
 * Parses JSON text the way every server here accepts it: empty text is undefined; invalid JSON,
 * nesting deeper than MAX_JSON_DEPTH, NUL characters and lone surrogates are 400s.
 */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text, maxDepth)) throw new HttpError(400, `request body nests deeper than ${maxDepth} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'request body must be JSON');
  }
  const bad = unstorableAt(value, '');
  if (bad) throw new HttpError(400, `${bad.slice(0, 100)} holds a NUL character or a broken UTF-16 pair`);
  return value;
}

/** The app sends JSON text as text/plain, so the body is parsed whatever its content type says. */
export async function readJsonObject(req: Request, limit = FUNCTION_BODY_LIMIT): Promise<Record<string, unknown>> {
  const value = parseJson(await readText(req, limit));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string, maxLength = 200): string {
  const v = body[field];
  if (typeof v !== 'string' || v.length === 0) throw new HttpError(400, `${field} is required`);
  if (v.length > maxLength) throw new HttpError(400, `${field} is too long`);
  return v;
}

/** Runs a handler body and turns thrown refusals and faults into JSON answers. */
export async function guard(label: string, fn: () => Promise<Response>): Promise<Response> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof HttpError) return fail(err.status, err.message, err.code);
    log.error(`${label} failed:`, (err as Error).message);
    return fail(500, 'internal error, please try again');
  }
}

/** The token of an "Authorization: Bearer <token>" header; null when absent or malformed. */
export function bearerToken(req: Request): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1] : null;
}

/**
 * The caller's network address: the first hop of X-Forwarded-For, which the edge runtime and the
 * local gateway both set themselves (the gateway replaces whatever the client sent).
 */
export function clientAddress(req: Request): string {
  const first = (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim();
  return first ? first.slice(0, 64) : 'unknown';
}

const encoder = new TextEncoder();

/** Compares in time that depends only on the expected value's length, never on where the first difference is. */
export function sameBytes(given: Uint8Array, expected: Uint8Array): boolean {
  let diff = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= (given[i] ?? 0) ^ expected[i];
  return diff === 0;
}

export function sameSecret(given: string, expected: string): boolean {
  return sameBytes(encoder.encode(given), encoder.encode(expected));
}

const ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, prefer, accept, range, range-unit, accept-profile, content-profile, x-api-key, user-details, x-supabase-api-version, x-signature';

/** The browser app calls the servers from another origin. */
export function corsHeaders(origin: string | null): Record<string, string> {
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOW_HEADERS,
    'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, range-unit',
    'access-control-max-age': '86400',
    vary: 'Origin',
  };
}

export function withCors(res: Response, origin: string | null): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(corsHeaders(origin))) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
