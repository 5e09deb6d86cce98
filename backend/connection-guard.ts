// Bounds what connections may hold on an HTTP server: a cap in total and per address, a short
// wait for a request's headers (answered 408), and sockets the parser refused are destroyed, not
// left half-open. At the total cap a new connection takes the place of the oldest one that has
// not yet sent a whole request, then of the oldest idle one, so a crowd of silent sockets never
// keeps out the next client (a health check, a signed-in user).
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { positiveSetting, type Settings } from '../supabase/functions/_shared/settings';

export interface ConnectionLimits {
  /** Open connections at most, well below the process's descriptor limit. */
  total: number;
  /** Open connections from one address at most. */
  perAddress: number;
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
}

/** The limits from settings named `<prefix>_MAX_CONNECTIONS` and so on. */
export function connectionLimits(env: Settings, prefix: string): ConnectionLimits {
  return {
    total: positiveSetting(env, `${prefix}_MAX_CONNECTIONS`, 4_096, true),
    perAddress: positiveSetting(env, `${prefix}_MAX_CONNECTIONS_PER_ADDRESS`, 256, true),
    headersTimeoutMs: positiveSetting(env, `${prefix}_HEADERS_TIMEOUT_MS`, 10_000, true),
    requestTimeoutMs: positiveSetting(env, `${prefix}_REQUEST_TIMEOUT_MS`, 60_000, true),
  };
}

/** Options for createServer that carry the limits' timeouts (checked often enough to matter). */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 2))),
  };
}

type ParserError = NodeJS.ErrnoException & { rawPacket?: Buffer };

/** The status line and text for a request the HTTP parser refused. */
export function parserRefusal(err: ParserError): { status: string; message: string } {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: '408 Request Timeout', message: 'The request took too long to arrive' };
  return { status: '400 Bad Request', message: 'bad request' };
}

/** How long a refused socket may take to take its answer before it is destroyed anyway. */
const LINGER_MS = 1_000;

export interface ConnectionGuard {
  /** Connections open now. */
  count(): number;
}

/**
 * Installs the caps and the clientError handling on `server`; `answer` gives the raw HTTP
 * answer for a refused request (a default plain one when absent).
 */
export function guardConnections(server: Server, limits: ConnectionLimits, answer?: (err: ParserError) => string): ConnectionGuard {
  const perAddress = new Map<string, number>();
  /** Connections that have not sent a whole request yet, oldest first. */
  const fresh = new Set<Socket>();
  /** Connections kept alive between requests, least recently used first. */
  const idle = new Set<Socket>();
  let open = 0;

  const evictOne = (): boolean => {
    const victim = fresh.values().next().value ?? idle.values().next().value;
    if (!victim) return false;
    fresh.delete(victim);
    idle.delete(victim);
    victim.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.perAddress || (open >= limits.total && !evictOne())) {
      socket.destroy();
      return;
    }
    open += 1;
    perAddress.set(address, fromAddress + 1);
    fresh.add(socket);
    socket.once('close', () => {
      open -= 1;
      fresh.delete(socket);
      idle.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    fresh.delete(socket);
    idle.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
  // An upgraded socket belongs to its protocol now, with caps of its own.
  server.on('upgrade', (req) => {
    fresh.delete(req.socket);
    idle.delete(req.socket);
  });

  server.on('clientError', (err: ParserError, socket: Duplex) => {
    if (!socket.writable || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const text =
      answer?.(err) ??
      (() => {
        const { status, message } = parserRefusal(err);
        return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`;
      })();
    // Written, then destroyed: end() alone leaves the socket half-open for as long as the client keeps its side.
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.write(text, () => {
      clearTimeout(timer);
      socket.destroy();
    });
  });

  return { count: () => open };
}
