// Sends one media file with Range, ETag and conditional-request support.
import { createReadStream, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { parseRange } from './range';

/** `tag` keeps the validators of two renditions of one name apart, so a resumed download never mixes them. */
export function etagFor(st: Stats, tag = ''): string {
  return `"${tag}${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; stat: Stats; contentType: string; cacheControl: string; etagTag?: string },
): Promise<void> {
  const { stat: st } = file;
  const etag = etagFor(st, file.etagTag);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', st.mtime.toUTCString());
  res.setHeader('Content-Type', file.contentType);
  res.setHeader('Cache-Control', file.cacheControl);

  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }

  // If-Range with a stale validator means the client's partial copy is outdated: send it all.
  const ifRange = req.headers['if-range'];
  const rangeHeader = typeof ifRange === 'string' && ifRange.trim() !== etag ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, st.size);

  if (range.kind === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${st.size}`);
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ error: 'range not satisfiable' }));
    return;
  }
  let start = 0;
  let end = st.size - 1;
  if (range.kind === 'partial') {
    ({ start, end } = range);
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${st.size}`);
  } else {
    res.statusCode = 200;
  }
  res.setHeader('Content-Length', String(Math.max(0, end - start + 1)));
  if (req.method === 'HEAD' || st.size === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file.path, { start, end, highWaterMark: 256 * 1024 }), res);
  } catch {
    // The viewer went away mid-stream (seek, close): nothing to report.
    res.destroy();
  }
}
