// Answers whose body is text the gateway already holds (mostly the database's own JSON). The
// adapter would read a Response body back through a web stream, several turns of the event loop
// per answer; a held text is written to the socket whole instead. The Response itself carries the
// status and headers only: a body given to it would be copied into a stream nobody reads.
import type { ServerResponse } from 'node:http';

const held = new WeakMap<Response, string>();

/** A Response standing for `text`, remembered so the server can write it directly (see sendHeld). */
export function textResponse(text: string, init: ResponseInit): Response {
  const res = new Response(null, init);
  held.set(res, text);
  return res;
}

/**
 * Writes a held answer to `out` and says whether it did; any other answer (a stream, a body built
 * elsewhere) is left to the adapter.
 */
export function sendHeld(res: Response, out: ServerResponse): boolean {
  const text = held.get(res);
  if (text === undefined || out.headersSent || res.headers.has('set-cookie')) return false;
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  headers['content-length'] = String(Buffer.byteLength(text));
  out.writeHead(res.status, headers);
  out.end(text);
  return true;
}

/** The answer as an ordinary Response with its body, for whatever can't take it from sendHeld. */
export function withHeldBody(res: Response): Response {
  const text = held.get(res);
  return text === undefined ? res : new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
}
