// Answers a request for one stored object with Range, ETag and conditional-request support.
// Only the asked-for bytes are read, so a Range on a bucket is a Range on the bucket.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { parseRange } from './range';
import { fileVersion, type StoredObject } from './store';

export interface ServedObject {
  head: StoredObject;
  /** Keeps the validators of two renditions of one name apart, so a resumed download never mixes them. */
  etagTag?: string;
  contentType: string;
  cacheControl: string;
  headers?: Record<string, string>;
  open(range?: { start: number; end: number }): Promise<Readable>;
}

export function etagOf(head: StoredObject, tag = ''): string {
  return `"${tag}${head.version}"`;
}

function matchesEtag(header: string | null, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

export async function sendObject(req: Request, obj: ServedObject): Promise<Response> {
  const { head } = obj;
  const etag = etagOf(head, obj.etagTag);
  const headers = new Headers(obj.headers);
  headers.set('Accept-Ranges', 'bytes');
  headers.set('ETag', etag);
  headers.set('Last-Modified', head.lastModified.toUTCString());
  headers.set('Content-Type', obj.contentType);
  headers.set('Cache-Control', obj.cacheControl);

  if (matchesEtag(req.headers.get('if-none-match'), etag)) return new Response(null, { status: 304, headers });

  // If-Range with a stale validator means the client's partial copy is outdated: send it all.
  const ifRange = req.headers.get('if-range');
  const range = parseRange(ifRange !== null && ifRange.trim() !== etag ? undefined : (req.headers.get('range') ?? undefined), head.size);
  if (range.kind === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${head.size}`);
    headers.set('Content-Type', 'application/json');
    return new Response(JSON.stringify({ error: 'range not satisfiable' }), { status: 416, headers });
  }
  const partial = range.kind === 'partial' ? { start: range.start, end: range.end } : undefined;
  const length = partial ? partial.end - partial.start + 1 : head.size;
  if (partial) headers.set('Content-Range', `bytes ${partial.start}-${partial.end}/${head.size}`);
  headers.set('Content-Length', String(length));
  const status = partial ? 206 : 200;
  if (req.method === 'HEAD' || head.size === 0) return new Response(null, { status, headers });
  const stream = await obj.open(partial);
  // A viewer who goes away mid-stream (seek, close) only ends this stream.
  stream.on('error', () => stream.destroy());
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}

/** A file outside the media store (a spoken answer in the cache), served the same way; null when gone. */
export async function fileObject(path: string): Promise<{ head: StoredObject; open: ServedObject['open'] } | null> {
  const st = await stat(path).catch(() => null);
  if (!st?.isFile()) return null;
  return {
    head: { size: st.size, version: fileVersion(st), lastModified: st.mtime },
    open: async (range) => createReadStream(path, { start: range?.start, end: range?.end, highWaterMark: 256 * 1024 }),
  };
}
