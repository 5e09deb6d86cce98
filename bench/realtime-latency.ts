// Insert-to-subscriber latency of realtime on loopback beside a raw LISTEN/NOTIFY round trip
// on the same database in the same run, and memory at idle with 100 open channels.
// Run: node --expose-gc --import tsx bench/realtime-latency.ts  (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { makeClient, startTestGateway } from '../backend/testing/test-stack';
import { target } from './lib/target';

const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
/** Unmeasured rounds first, so no leg is timed while the code it runs is still cold. */
const WARMUP = 30;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p99: quantile(s, 0.99) };
}

async function settle(): Promise<{ rss: number; heap: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed };
}

function subscribe(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) =>
    channel.subscribe((s: string, err?: Error) =>
      s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(err ?? new Error(s)) : undefined,
    ),
  );
}

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: false });
  try {
    // Three legs, their rounds interleaved (the leg that goes first rotating) after a few unmeasured
    // rounds, so every leg sees the same machine and none is timed cold.
    // Baseline: the database's own notification round trip.
    let wake: (() => void) | null = null;
    const unlisten = await gw.db.listen('bench_raw', () => wake?.());
    // Baseline with the write in it: the same insert the realtime leg makes, heard through a raw LISTEN
    // on the channel its trigger notifies (the insert and trigger alone cost more than a bare notify).
    const writer = await gw.newUser();
    let heard: (() => void) | null = null;
    const unlistenChanges = await gw.db.listen('zimoka_realtime', () => heard?.());
    // Realtime: a signed-in subscriber filtered to its own rows, RLS checked per row.
    const user = await gw.newUser();
    let got: (() => void) | null = null;
    const channel = user.client
      .channel('bench')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${user.id}` } as never,
        () => got?.(),
      );
    await subscribe(channel);

    const raw: number[] = [];
    const insertRaw: number[] = [];
    const rt: number[] = [];
    const legs = [
      async (i: number) => {
        const arrived = new Promise<void>((r) => (wake = r));
        const t0 = performance.now();
        await gw.db.query('select pg_notify($1, $2)', ['bench_raw', String(i)]);
        await arrived;
        return performance.now() - t0;
      },
      async (i: number) => {
        const arrived = new Promise<void>((r) => (heard = r));
        const t0 = performance.now();
        await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('bench', $1::uuid, $2)`, [writer.id, `piece ${i}`]);
        await arrived;
        heard = null;
        return performance.now() - t0;
      },
      async (i: number) => {
        const arrived = new Promise<void>((r) => (got = r));
        const t0 = performance.now();
        await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('bench', $1::uuid, $2)`, [user.id, `piece ${i}`]);
        await arrived;
        return performance.now() - t0;
      },
    ];
    const samples = [raw, insertRaw, rt];
    for (let i = -WARMUP; i < ROWS; i++) {
      const first = ((i % legs.length) + legs.length) % legs.length;
      for (let k = 0; k < legs.length; k++) {
        const leg = (first + k) % legs.length;
        const ms = await legs[leg](i);
        if (i >= 0) samples[leg].push(ms);
      }
    }
    await unlisten();
    await unlistenChanges();
    await user.client.removeAllChannels();

    const r = summary(raw);
    const l = summary(rt);
    console.log(`realtime latency (${gw.db.kind}, ${ROWS} rows): median ${l.median.toFixed(2)} ms, p99 ${l.p99.toFixed(2)} ms`);
    console.log(`raw LISTEN/NOTIFY round trip: median ${r.median.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`);
    console.log(`ratio realtime/raw: median ${(l.median / r.median).toFixed(2)}x, p99 ${(l.p99 / r.p99).toFixed(2)}x`);
    const w = summary(insertRaw);
    console.log(
      `the same insert heard through a raw LISTEN on its trigger's channel: median ${w.median.toFixed(2)} ms, p99 ${w.p99.toFixed(2)} ms`,
    );
    console.log(
      `ratio realtime/insert-and-notify: median ${(l.median / w.median).toFixed(2)}x, p99 ${(l.p99 / w.p99).toFixed(2)}x ${target(l.median / w.median, 3)}`,
    );

    await memory();
  } finally {
    await gw.close();
  }
}

/** Child side: a gateway alone in its process, reporting its memory when asked. */
async function serve(): Promise<void> {
  const gw = await startTestGateway({ seed: false });
  const user = await gw.newUser();
  console.log(JSON.stringify({ url: gw.url, anonKey: gw.anonKey, email: user.email, password: user.password, userId: user.id }));
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'mem') console.log(JSON.stringify(await settle()));
    else break;
  }
  await gw.close();
}

/** Memory of a gateway process at idle, before and with 100 sockets holding one channel each. */
async function memory(): Promise<void> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    // One account holds all 100 channels here, past what the gateway allows one account by default.
    env: { ...process.env, REALTIME_MAX_SOCKETS_PER_USER: '100', REALTIME_MAX_CHANNELS_PER_USER: '100' },
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async <T>(): Promise<T> => {
    for (;;) {
      const { value, done } = await lines.next();
      if (done) throw new Error('the gateway process ended');
      if (value.startsWith('{')) return JSON.parse(value) as T;
    }
  };
  try {
    const info = await next<{ url: string; anonKey: string; email: string; password: string; userId: string }>();
    child.stdin!.write('mem\n');
    const before = await next<{ rss: number; heap: number }>();
    const clients = [];
    for (let i = 0; i < 100; i++) {
      const c = makeClient(info.url, info.anonKey);
      await c.auth.signInWithPassword({ email: info.email, password: info.password });
      await subscribe(
        c
          .channel(`idle-${i}`)
          .on(
            'postgres_changes' as never,
            { event: '*', schema: 'public', table: 'subscriptions', filter: `user_id=eq.${info.userId}` } as never,
            () => undefined,
          ),
      );
      clients.push(c);
    }
    child.stdin!.write('mem\n');
    const after = await next<{ rss: number; heap: number }>();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `gateway memory at idle: rss ${mb(before.rss)} MB, heap ${mb(before.heap)} MB; with 100 open channels (100 sockets): ` +
        `rss ${mb(after.rss)} MB, heap ${mb(after.heap)} MB; ${((after.heap - before.heap) / 1024 / 100).toFixed(1)} KB heap per channel; ratio rss ${(after.rss / before.rss).toFixed(3)}x`,
    );
    for (const c of clients) await c.removeAllChannels();
    child.stdin!.end('quit\n');
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
      setTimeout(() => child.kill(), 20_000).unref();
    });
  }
}

if (require.main === module && process.argv.includes('--serve')) {
  serve().then(
    () => process.exit(0),
    (err: Error) => {
      console.error('bench gateway failed:', err.message);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  run().then(
    () => process.exit(0),
    (err: Error) => {
      console.error('bench failed:', err.message);
      process.exit(1);
    },
  );
}
