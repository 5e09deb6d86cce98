// REST read latency through the client library beside the same statement sent to the database as one
// call under the same claims (claims, with the session check, and statement in one exchange, as the
// gateway sends them), and the gateway's start time beside opening a bare database, all in the same
// run. A transaction of four round trips (begin, claims, statement, commit) is shown for the record
// only: it does more than the gateway. So is a bare HTTP server that answers the same client's same
// request with that one database call and nothing else: the part of a read that is the HTTP
// exchange and the client library themselves, which no gateway can go below.
// Run: npm run bench -- gateway   (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDb } from '../backend/db/open';
import { makeClient, startTestGateway } from '../backend/testing/test-stack';
import { target } from './lib/target';
import { tokenClaims } from './lib/token-claims';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p99(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

export async function run(): Promise<void> {
  const usePg = process.env.ZIMOKA_DB === 'pg';
  // The first embedded open compiles the WebAssembly module; both timings below start after it.
  if (!usePg) await (await openDb({ pglitePath: 'memory://' })).close();
  let t0 = performance.now();
  const bare = usePg ? null : await openDb({ pglitePath: 'memory://' });
  const bareStart = performance.now() - t0;
  await bare?.close();

  t0 = performance.now();
  const gw = await startTestGateway();
  let bareServer: Server | undefined;
  const gatewayStart = performance.now() - t0;
  try {
    const demo = gw.demoUsers[0];
    const client = await gw.signIn(demo.email, demo.password);
    const uid = (await client.auth.getUser()).data.user!.id;
    const me = await tokenClaims(client);
    const asJson = (sql: string) => `select coalesce(json_agg(_r), '[]')::text from (${sql}) _r`;
    // For the record: a transaction under the role (begin, claims, statement, commit), four round trips.
    const asUser =
      (sql: string, params: unknown[] = []) =>
      () =>
        gw.db.asRole(me, (tx) => tx.query(asJson(sql), params));
    // The baseline: the same work sent as one database call, as the gateway sends it.
    const oneCall =
      (sql: string, params: unknown[] = []) =>
      () =>
        gw.db.queryAs(me, asJson(sql), params, { readOnly: true, prepared: true });
    const viaClient = (read: () => PromiseLike<{ error: { message: string } | null }>) => async () => {
      const r = await read();
      if (r.error) throw new Error(r.error.message);
    };
    // The bare server runs whichever one-call statement the round is at, and writes its JSON text.
    let bareStatement: () => Promise<{ rows: Record<string, unknown>[] }> = () => Promise.resolve({ rows: [] });
    const user = JSON.stringify((await client.auth.getUser()).data.user);
    bareServer = createServer((req, res) => {
      // The client asks who it is once, when it takes on the signed-in session.
      if (req.url?.startsWith('/auth/v1/user')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(user);
        return;
      }
      bareStatement().then(
        (r) => {
          const body = String(Object.values(r.rows[0] ?? {})[0] ?? '[]');
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)) });
          res.end(body);
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
    const server = bareServer;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The same client library, signed in with the same session.
    const session = (await client.auth.getSession()).data.session!;
    const bareClient = makeClient(bareUrl, gw.anonKey);
    const signed = await bareClient.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    if (signed.error) throw new Error(`the bare server's client could not take the session: ${signed.error.message}`);
    // Each read through the gateway beside the same statement on the database under the same role.
    const cases = [
      {
        name: 'search',
        gateway: viaClient(() => client.from('movies').select('*').ilike('description', '%kuku%').limit(10)),
        bare: viaClient(() => bareClient.from('movies').select('*').ilike('description', '%kuku%').limit(10)),
        direct: asUser('select * from public.movies where description::text ilike $1 limit 10', ['%kuku%']),
        oneCall: oneCall('select * from public.movies where description::text ilike $1 limit 10', ['%kuku%']),
      },
      {
        name: "feed: today's video",
        gateway: viaClient(() => client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1)),
        bare: viaClient(() =>
          bareClient.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1),
        ),
        direct: asUser('select * from public.movies where video_url is not null order by id desc limit 1'),
        oneCall: oneCall('select * from public.movies where video_url is not null order by id desc limit 1'),
      },
      {
        name: 'feed: watched videos',
        gateway: viaClient(() => client.from('movies_watched').select('*').eq('user_id', uid).limit(10)),
        bare: viaClient(() => bareClient.from('movies_watched').select('*').eq('user_id', uid).limit(10)),
        direct: asUser('select * from public.movies_watched where user_id = $1 limit 10', [uid]),
        oneCall: oneCall('select * from public.movies_watched where user_id = $1 limit 10', [uid]),
      },
      {
        name: 'feed: most watched',
        gateway: viaClient(() => client.rpc('get_most_watched_movies')),
        bare: viaClient(() => bareClient.rpc('get_most_watched_movies')),
        direct: asUser('select * from public.get_most_watched_movies()'),
        oneCall: oneCall('select * from public.get_most_watched_movies()'),
      },
    ];
    // Rounds interleaved, and the side that goes first rotating, so every side sees the same machine.
    const sides = ['gateway', 'direct', 'oneCall', 'bare'] as const;
    const samples = cases.map(() => ({ gateway: [] as number[], direct: [] as number[], oneCall: [] as number[], bare: [] as number[] }));
    for (let round = -10; round < ROUNDS; round++) {
      for (const [i, c] of cases.entries()) {
        const first = ((round % sides.length) + sides.length) % sides.length;
        const order = [...sides.slice(first), ...sides.slice(0, first)];
        bareStatement = c.oneCall;
        for (const side of order) {
          const t0 = performance.now();
          await c[side]();
          if (round >= 0) samples[i]![side].push(performance.now() - t0);
        }
      }
    }
    const driver = gw.db.kind === 'pg' ? 'pg' : "PGlite's own query";
    // The goals: twice one database call on the embedded database, two and a half times on PostgreSQL.
    const limit = gw.db.kind === 'pg' ? 2.5 : 2;
    let feedGateway = 0;
    let feedDirect = 0;
    let feedOneCall = 0;
    let feedBare = 0;
    for (const [i, c] of cases.entries()) {
      const g = median(samples[i]!.gateway);
      const d = median(samples[i]!.direct);
      const o = median(samples[i]!.oneCall);
      const b = median(samples[i]!.bare);
      if (c.name.startsWith('feed')) {
        feedGateway += g;
        feedDirect += d;
        feedOneCall += o;
        feedBare += b;
      }
      console.log(
        `${c.name} (${gw.db.kind}, ${ROUNDS} interleaved rounds): gateway median ${g.toFixed(2)} ms, p99 ${p99(samples[i]!.gateway).toFixed(2)} ms; ` +
          `same SQL through ${driver} as one database call under the same role median ${o.toFixed(2)} ms; ratio ${(g / o).toFixed(2)}x` +
          `${c.name === 'search' ? ` ${target(g / o, limit)}` : ''}; in a four-round-trip transaction ${d.toFixed(2)} ms (gateway ${(g / d).toFixed(2)}x of it); ` +
          `a bare HTTP server making that one call ${b.toFixed(2)} ms (${(b / o).toFixed(2)}x the call)`,
      );
    }
    console.log(
      `home feed, its three reads together: gateway ${feedGateway.toFixed(2)} ms, one database call each ${feedOneCall.toFixed(2)} ms, ` +
        `ratio ${(feedGateway / feedOneCall).toFixed(2)}x ${target(feedGateway / feedOneCall, limit)}; ` +
        `in transactions ${feedDirect.toFixed(2)} ms (gateway ${(feedGateway / feedDirect).toFixed(2)}x of it); ` +
        `a bare HTTP server making those calls ${feedBare.toFixed(2)} ms (${(feedBare / feedOneCall).toFixed(2)}x the calls)`,
    );

    if (bare) {
      console.log(
        `start: gateway with schema and seed ${gatewayStart.toFixed(0)} ms, bare embedded database ${bareStart.toFixed(0)} ms, ratio ${(gatewayStart / bareStart).toFixed(2)}x`,
      );
    } else {
      console.log(`start: gateway with schema and seed on a fresh database ${gatewayStart.toFixed(0)} ms`);
    }
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    await new Promise((r) => setTimeout(r, 500));
    console.log(
      `idle memory after the run: rss ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB, heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`,
    );
  } finally {
    bareServer?.closeAllConnections();
    bareServer?.close();
    await gw.close();
  }
}
