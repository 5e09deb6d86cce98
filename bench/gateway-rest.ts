// REST read latency through the client library beside the same query run on the database directly,
// and the gateway's start time beside opening a bare database, all in the same run.
// Run: npm run bench -- gateway   (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { openDb } from '../backend/db/open';
import { startTestGateway } from '../backend/testing/test-stack';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p99(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

async function time(fn: () => Promise<unknown>, rounds: number): Promise<number[]> {
  for (let i = 0; i < 10; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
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
  const gatewayStart = performance.now() - t0;
  try {
    const demo = gw.demoUsers[0];
    const client = await gw.signIn(demo.email, demo.password);
    const uid = (await client.auth.getUser()).data.user!.id;

    const viaGateway = await time(async () => {
      const r = await client.from('movies').select('*').ilike('description', '%kuku%').limit(10);
      if (r.error) throw new Error(r.error.message);
    }, ROUNDS);
    const direct = await time(
      () =>
        gw.db.asRole({ role: 'authenticated', sub: uid }, (tx) =>
          tx.query(`select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where description::text ilike $1 limit 10) _r`, ['%kuku%']),
        ),
      ROUNDS,
    );
    // The home feed's newest-video read, and the same statement on the database under the same role.
    const feedViaGateway = await time(async () => {
      const r = await client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1);
      if (r.error) throw new Error(r.error.message);
    }, ROUNDS);
    const feedDirect = await time(
      () =>
        gw.db.asRole({ role: 'authenticated', sub: uid }, (tx) =>
          tx.query(`select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where video_url is not null order by id desc limit 1) _r`),
        ),
      ROUNDS,
    );
    const rpc = await time(async () => {
      const r = await client.rpc('get_most_watched_movies');
      if (r.error) throw new Error(r.error.message);
    }, ROUNDS);

    const g = median(viaGateway);
    const d = median(direct);
    console.log(`search read through the gateway (${gw.db.kind}, ${ROUNDS} rounds): median ${g.toFixed(2)} ms, p99 ${p99(viaGateway).toFixed(2)} ms`);
    console.log(`same query on the database as the same role: median ${d.toFixed(2)} ms, p99 ${p99(direct).toFixed(2)} ms`);
    console.log(`ratio gateway/direct: median ${(g / d).toFixed(2)}x`);
    const fg = median(feedViaGateway);
    const fd = median(feedDirect);
    const driver = gw.db.kind === 'pg' ? 'pg' : "PGlite's own query";
    console.log(`home-feed read through the gateway: median ${fg.toFixed(2)} ms, p99 ${p99(feedViaGateway).toFixed(2)} ms`);
    console.log(`same SQL through ${driver}: median ${fd.toFixed(2)} ms, p99 ${p99(feedDirect).toFixed(2)} ms`);
    console.log(`ratio home feed gateway/direct: median ${(fg / fd).toFixed(2)}x`);
    console.log(`most-watched procedure through the gateway: median ${median(rpc).toFixed(2)} ms`);
    if (bare) {
      console.log(`start: gateway with schema and seed ${gatewayStart.toFixed(0)} ms, bare embedded database ${bareStart.toFixed(0)} ms, ratio ${(gatewayStart / bareStart).toFixed(2)}x`);
    } else {
      console.log(`start: gateway with schema and seed on a fresh database ${gatewayStart.toFixed(0)} ms`);
    }
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    await new Promise((r) => setTimeout(r, 500));
    console.log(`idle memory after the run: rss ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB, heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`);
  } finally {
    await gw.close();
  }
}
