// REST reads straight from Node's request: a GET or HEAD of /rest/v1/... with no body, or a call of
// a function with a small body of declared length, is most of what the app sends, and building the
// adapter's Request, the route table's context and its Response around each one cost about a third
// of the gateway's own time on a read. Anything unusual (another method, a body of unknown length, an
// odd address or host, a very long address) takes the full route instead, which answers it as before.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The parts of a request the REST handlers read; a web Request is one. */
export interface RestRequest {
  readonly method: string;
  readonly headers: { get(name: string): string | null; has(name: string): boolean };
  text(): Promise<string>;
  readonly body: Request['body'];
}

/** Longest address taken directly; longer ones (up to the refusal at 16 KB) take the full route. */
const DIRECT_TARGET_MAX = 8 * 1024;
/** The adapter's own test of an address it takes as it is; others it normalises or refuses. */
const PLAIN_TARGET = /^\/[!#$%&-;=?-[\]_a-zA-Z~]*$/;
const DOT_SEGMENT = /\/\.\.?(?:[/?#]|$)/;
const ENCODED_DOT = /%2e/i;
/** Function calls' bodies taken directly: the app's are a few bytes; larger ones take the full route. */
const DIRECT_BODY_MAX = 64 * 1024;
const DECLARED_LENGTH = /^\d{1,6}$/;
/** The adapter's own test of a host it takes as it is. */
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;

export interface DirectRead {
  request: RestRequest;
  /** The raw path segments after /rest/v1/. */
  parts: string[];
  url: URL;
}

/** The request's headers as a web Request reads them: every value of a name, joined by ", ". */
class RawHeaders {
  constructor(private readonly raw: string[]) {}

  get(name: string): string | null {
    const want = name.toLowerCase();
    const raw = this.raw;
    let value: string | null = null;
    for (let i = 0; i < raw.length; i += 2) {
      const key = raw[i]!;
      if (key.length === want.length && key.toLowerCase() === want) value = value === null ? raw[i + 1]! : `${value}, ${raw[i + 1]}`;
    }
    return value;
  }

  has(name: string): boolean {
    return this.get(name) !== null;
  }
}

const utf8 = new TextDecoder();
const noBody = () => Promise.resolve('');

/** The body as text, as a web Request decodes it; the parser holds it to its declared length. */
function bodyOf(incoming: IncomingMessage): Promise<string> {
  // A small body came with its headers and is already parsed whole: taken as it is, with no wait.
  if (incoming.complete && !incoming.readableDidRead) {
    const chunks: Buffer[] = [];
    for (let chunk = incoming.read() as Buffer | null; chunk !== null; chunk = incoming.read() as Buffer | null) chunks.push(chunk);
    return Promise.resolve(utf8.decode(Buffer.concat(chunks)));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.once('end', () => resolve(utf8.decode(Buffer.concat(chunks))));
    incoming.once('error', reject);
    incoming.once('close', () => {
      if (!incoming.complete) reject(new Error('the request ended before its body'));
    });
  });
}

/** A body is read once, as a web Request's is. */
function once(read: () => Promise<string>): () => Promise<string> {
  let used = false;
  return () => {
    if (used) return Promise.reject(new TypeError('Body is unusable'));
    used = true;
    return read();
  };
}

/** The read as the REST handlers take it, or null when it must take the full route. */
export function directRead(incoming: IncomingMessage): DirectRead | null {
  const { url: target, headers } = incoming;
  const method = incoming.method ?? '';
  if (!target || !target.startsWith('/rest/v1/') || target.length > DIRECT_TARGET_MAX) return null;
  if (!PLAIN_TARGET.test(target) || DOT_SEGMENT.test(target) || ENCODED_DOT.test(target)) return null;
  if (headers['transfer-encoding'] !== undefined) return null;
  const length = headers['content-length'];
  if (method === 'POST') {
    if (!target.startsWith('/rest/v1/rpc/') || length === undefined || !DECLARED_LENGTH.test(length) || Number(length) > DIRECT_BODY_MAX)
      return null;
  } else if ((method !== 'GET' && method !== 'HEAD') || (length !== undefined && length !== '0')) {
    return null;
  }
  const host = headers.host;
  if (!host || !PLAIN_HOST.test(host)) return null;
  const request: RestRequest = {
    method,
    headers: new RawHeaders(incoming.rawHeaders),
    text: method === 'POST' ? once(() => bodyOf(incoming)) : noBody,
    body: null,
  };
  const url = new URL(`http://${host}${target}`);
  return { request, parts: url.pathname.slice('/rest/v1/'.length).split('/').filter(Boolean), url };
}

/** Writes an answer that is not held text: its status, headers and (small, already made) body. */
export async function writeAnswer(res: Response, out: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  if (res.body === null) {
    out.writeHead(res.status, headers);
    out.end();
    return;
  }
  const body = Buffer.from(await res.arrayBuffer());
  headers['content-type'] ??= 'text/plain; charset=UTF-8';
  headers['content-length'] ??= String(body.length);
  out.writeHead(res.status, headers);
  out.end(body);
}
