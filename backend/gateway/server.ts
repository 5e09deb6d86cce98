// The gateway's HTTP server: the route table (routes.ts) wired to its services, connection caps and realtime upgrades.
import { createServer, ServerResponse, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { getRequestListener, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { connectionLimits, guardConnections, parserRefusal, timeoutOptions } from '../connection-guard';
import type { Db, JwtClaims } from '../db/types';
import { createFunctionsHost, type FunctionsHost } from '../functions-host';
import type { HostContext } from '../host-context';
import { createRealtime, type Realtime } from '../realtime';
import { type AuthDeps, handleAuth } from './auth';
import { RestError, restErrorResponse, toRestError } from './errors';
import { sendHeld, withHeldBody } from './held-text';
import { checkJwt, knownClaims } from './keys';
import { handleTable } from './rest';
import { handleRpc } from './rpc';
import { gatewayApp, MAX_URL_LENGTH } from './routes';
import { SchemaCache } from './schema-cache';
import { SignInLimiter, signInLimitSettings } from './sign-in-limit';
import { verifyWithSession } from './tokens';
import { bearerToken, corsHeaders } from '../../supabase/functions/_shared/http';

export { MAX_URL_LENGTH } from './routes';
/** Request line and headers together; the parser stops reading past this. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** A raw answer for requests the HTTP parser refused before any handler saw them. */
function clientErrorAnswer(err: NodeJS.ErrnoException & { rawPacket?: Buffer }): string {
  let { status, message } = parserRefusal(err);
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // A request line that alone is past the limit means the address itself is what is too long.
    const lineEnd = err.rawPacket?.indexOf('\r\n') ?? -1;
    const longAddress = lineEnd < 0 || lineEnd > MAX_URL_LENGTH;
    status = longAddress ? '414 URI Too Long' : '431 Request Header Fields Too Large';
    message = longAddress ? 'The request address is too long' : 'The request headers are too large';
  }
  const body = JSON.stringify({ code: 'PGRST100', message, details: null, hint: null });
  const cors = Object.entries(corsHeaders(null))
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n${cors}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

export interface GatewayOptions {
  db: Db;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  env: Readonly<Record<string, string | undefined>>;
  host: string;
  port: number;
}

export interface RunningGateway {
  url: string;
  server: Server;
  schema: SchemaCache;
  /** HTTP connections open now. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * The caller's claims. A user token must belong to a live sign-in session: checked here, or, when
 * the request's statements take on its claims, inside them (see claimsStatement), which costs no
 * round trip of its own and sees a session ended by any means on the very next request.
 */
async function restClaims(db: Db, secret: string, req: Request, sessionInStatement: boolean): Promise<JwtClaims> {
  const apikey = req.headers.get('apikey');
  if (!apikey) {
    throw new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  }
  // Keys and tokens seen before are answered from the verified table at once, with no turn of waiting.
  const knownKey = knownClaims(secret, apikey);
  const key = knownKey ? { ok: true as const, claims: knownKey } : await checkJwt(secret, apikey);
  if (!key.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
    throw new RestError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
  }
  const token = bearerToken(req) ?? apikey;
  const known = sessionInStatement ? knownClaims(secret, token) : undefined;
  if (known) return known;
  const v = sessionInStatement ? await checkJwt(secret, token) : await verifyWithSession(db, secret, token);
  if (!v.ok) {
    if (v.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    if (v.reason === 'session_not_found') throw new RestError(401, 'PGRST301', 'JWT session does not exist');
    throw new RestError(401, 'PGRST301', 'JWT could not be verified');
  }
  return v.claims;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new RestError(400, 'PGRST100', 'malformed percent-encoding in the path');
  }
}

/** The request with X-Forwarded-For set to the socket's address, as an edge proxy would; a client's own value is dropped. */
function withForwardedFor(req: Request, address: string): Request {
  const headers = new Headers(req.headers);
  headers.set('x-forwarded-for', address);
  const init: RequestInit & { duplex?: 'half' } = { method: req.method, headers, body: req.body, signal: req.signal };
  if (req.body) init.duplex = 'half';
  return new Request(req.url, init);
}

export async function startGatewayServer(opts: GatewayOptions): Promise<RunningGateway> {
  const schema = new SchemaCache(opts.db);
  await schema.get();
  let url = '';
  const ctx: HostContext = {
    db: opts.db,
    get gatewayUrl() {
      return url;
    },
    anonKey: opts.anonKey,
    serviceRoleKey: opts.serviceRoleKey,
    jwtSecret: opts.jwtSecret,
    mode: 'local',
    async verifyToken(token: string) {
      const v = await verifyWithSession(opts.db, opts.jwtSecret, token);
      return v.ok ? v.claims : null;
    },
    env: opts.env,
  };

  let realtime: Realtime | null = null;
  let functions: FunctionsHost | null = null;
  const restDeps = { db: opts.db, schema };
  const authDeps: AuthDeps = { db: opts.db, jwtSecret: opts.jwtSecret, limiter: new SignInLimiter(signInLimitSettings(opts.env)) };

  const app = gatewayApp({
    jwtSecret: opts.jwtSecret,
    auth: (req, path, u, address) => handleAuth(authDeps, req, path, u, address),
    rest: async (req, parts, u) => {
      let role = 'anon';
      try {
        // Tables and functions are only reached through statements under the caller's claims.
        const claims = await restClaims(opts.db, opts.jwtSecret, req, parts.length > 0);
        role = claims.role;
        const segments = parts.map(decodeSegment);
        if (segments.length === 0) return Response.json({ info: 'zimoka local rest' });
        if (segments[0] === 'rpc' && segments.length === 2) return await handleRpc(restDeps, req, claims, segments[1], u);
        if (segments.length === 1) return await handleTable(restDeps, req, claims, segments[0], u);
        throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      } catch (err) {
        return restErrorResponse(toRestError(err, role));
      }
    },
    functions: (req, name, address) => {
      if (!functions) return Promise.resolve(Response.json({ error: 'functions are starting' }, { status: 503 }));
      return functions.handle(decodeSegment(name), withForwardedFor(req, address));
    },
    dev: async (req, path) => (functions ? await functions.handleDev(path, req) : null),
  });

  // Answers the gateway holds as text go straight to the socket; the adapter writes the rest.
  const fetchAndSend = async (req: Request, env: HttpBindings | Http2Bindings) => {
    const res = await app.fetch(req, env);
    if (env.outgoing instanceof ServerResponse && sendHeld(res, env.outgoing)) return RESPONSE_ALREADY_SENT;
    return withHeldBody(res);
  };
  const listener = getRequestListener(fetchAndSend, {
    overrideGlobalObjects: false,
    errorHandler: () => new Response(JSON.stringify({ message: 'bad request' }), { status: 400, headers: corsHeaders(null) }),
  });
  const limits = connectionLimits(opts.env, 'GATEWAY');
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES, ...timeoutOptions(limits) }, listener);
  const guard = guardConnections(server, limits, clientErrorAnswer);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/realtime/v1/websocket' && realtime) realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const hostForUrl = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  url = `http://${hostForUrl === '0.0.0.0' ? '127.0.0.1' : hostForUrl}:${addr.port}`;
  realtime = await createRealtime(ctx);
  functions = await createFunctionsHost(ctx);

  return {
    url,
    server,
    schema,
    connections: () => guard.count(),
    async close() {
      await realtime?.close().catch(() => undefined);
      await functions?.close().catch(() => undefined);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
