// The gateway's table of contents: one Hono app with a sub-app per service. Middleware answers
// preflights, refuses over-long addresses, adds CORS to every answer and checks the API key on
// /auth/v1; onError gives anything that escaped its handler a clean REST-shaped answer.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import { corsHeaders, withCors } from '../../supabase/functions/_shared/http';
import { RestError, restErrorResponse, toRestError } from './errors';
import { checkJwt } from './keys';

/** Longer addresses are refused with a clear answer instead of a dropped connection. */
export const MAX_URL_LENGTH = 16 * 1024;

type Env = { Bindings: { incoming?: IncomingMessage } };

export interface GatewayHandlers {
  jwtSecret: string;
  /** `path` is what follows /auth/v1/. */
  auth(req: Request, path: string, url: URL, address: string): Promise<Response>;
  /** `parts` are the raw path segments after /rest/v1/. */
  rest(req: Request, parts: string[], url: URL): Promise<Response>;
  /** `name` is the raw path after /functions/v1/. */
  functions(req: Request, name: string, address: string): Promise<Response>;
  /** `path` starts at the slash after /dev; null when it is no development route. */
  dev(req: Request, path: string): Promise<Response | null>;
}

/** The path as sent (not decoded), which the services read their names from. */
const rawPath = (c: Context) => new URL(c.req.url).pathname;
const addressOf = (c: Context<Env>) => c.env?.incoming?.socket.remoteAddress ?? 'unknown';
const notFound = () => Response.json({ error: 'not found', message: 'not found' }, { status: 404 });

const cors: MiddlewareHandler<Env> = async (c, next) => {
  const origin = c.req.header('origin') ?? null;
  if (c.req.url.length > MAX_URL_LENGTH) {
    c.res = restErrorResponse(new RestError(414, 'PGRST100', 'The request address is too long'));
  } else if (c.req.method === 'OPTIONS') {
    c.res = new Response(null, { status: 204 });
  } else {
    await next();
  }
  // Set back only when it is a new answer: Hono's setter rebuilds any answer it is given, which
  // would lose a body the gateway holds as text (see held-text.ts).
  const res = c.res;
  const withHeaders = corsOnto(res, origin);
  if (withHeaders !== res) c.res = withHeaders;
};

/**
 * The answer with CORS headers: set on its own headers where they may change, so a body the
 * gateway holds stays as it is; an answer with fixed headers (one passed through from a fetch) is
 * copied instead.
 */
function corsOnto(res: Response, origin: string | null): Response {
  try {
    for (const [k, v] of Object.entries(corsHeaders(origin))) res.headers.set(k, v);
    return res;
  } catch {
    return withCors(res, origin);
  }
}

function apiKeyForAuth(jwtSecret: string): MiddlewareHandler<Env> {
  return async (c, next) => {
    const apikey = c.req.header('apikey');
    const key = apikey ? await checkJwt(jwtSecret, apikey) : null;
    if (!key?.ok || key.claims.role === 'authenticated') {
      return Response.json({ message: apikey ? 'Invalid API key' : 'No API key found in request' }, { status: 401 });
    }
    await next();
  };
}

export function gatewayApp(h: GatewayHandlers): Hono<Env> {
  const auth = new Hono<Env>();
  auth.use('*', async (c, next) => (rawPath(c).startsWith('/auth/v1/') ? next() : void (c.res = notFound())));
  auth.use('*', apiKeyForAuth(h.jwtSecret));
  auth.all('*', (c) => h.auth(c.req.raw, rawPath(c).slice('/auth/v1/'.length), new URL(c.req.url), addressOf(c)));

  const rest = new Hono<Env>();
  rest.all('*', (c) => {
    // Parsed once: the path's segments and the query both come from it.
    const u = new URL(c.req.url);
    const path = u.pathname;
    if (path !== '/rest/v1' && !path.startsWith('/rest/v1/')) return notFound();
    return h.rest(c.req.raw, path.slice('/rest/v1/'.length).split('/').filter(Boolean), u);
  });

  const functions = new Hono<Env>();
  functions.all('*', (c) => {
    const path = rawPath(c);
    return path.startsWith('/functions/v1/') ? h.functions(c.req.raw, path.slice('/functions/v1/'.length), addressOf(c)) : notFound();
  });

  const dev = new Hono<Env>();
  dev.all('*', async (c) => {
    const path = rawPath(c);
    if (!path.startsWith('/dev/')) return notFound();
    return (await h.dev(c.req.raw, path.slice('/dev'.length))) ?? Response.json({ error: 'not found' }, { status: 404 });
  });

  const app = new Hono<Env>();
  app.use('*', cors);
  app.route('/auth/v1', auth);
  app.route('/rest/v1', rest);
  app.route('/functions/v1', functions);
  app.route('/dev', dev);
  app.get('/', (c) => c.json({ status: 'ok' }));
  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.notFound(() => notFound());
  // Anything that escaped its own handler still gets a clean answer.
  app.onError((err) => restErrorResponse(toRestError(err, 'anon')));
  return app;
}
