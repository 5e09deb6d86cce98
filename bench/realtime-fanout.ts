// What one ordinary write costs everyone else while many anonymous sockets watch: the slowest of a
// signed-in user's back-to-back reads in the 2 s after a write, beside the same 2 s with no write,
// rounds interleaved.
// Two crowds: one asking for every table (a user's rating is the write), and one watching what
// anonymous callers may read (a catalogue edit is the write, so every socket is owed a row check).
// The sockets come from several loopback addresses, as from many phones, and live in a child
// process so that receiving their frames does not slow the reads being timed.
// Run: node --import tsx bench/realtime-fanout.ts  (BENCH_SOCKETS, BENCH_ROUNDS; ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { startTestGateway, type TestGateway } from '../backend/testing/test-stack';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 3000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ADDRESSES = 30;
const WINDOW_MS = 2_000;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Opens a socket and joins one channel watching the whole schema and each table; resolves with how the join went. */
function watcher(
  url: string,
  anonKey: string,
  localAddress: string,
  bindings: unknown[],
): Promise<{ ws: WebSocket | null; joined: boolean }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(anonKey)}&vsn=2.0.0`, {
      localAddress,
    });
    const timer = setTimeout(() => {
      ws.terminate();
      resolve({ ws: null, joined: false });
    }, 20_000);
    ws.once('error', () => {
      clearTimeout(timer);
      resolve({ ws: null, joined: false });
    });
    ws.once('unexpected-response', () => {
      clearTimeout(timer);
      resolve({ ws: null, joined: false });
    });
    ws.once('open', () => {
      ws.send(JSON.stringify(['1', '1', 'realtime:all', 'phx_join', { config: { postgres_changes: bindings }, access_token: anonKey }]));
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as [string | null, string | null, string, string, { status?: string }];
      if (frame[3] !== 'phx_reply' || frame[1] !== '1') return;
      clearTimeout(timer);
      resolve({ ws, joined: frame[4].status === 'ok' });
    });
  });
}

type Write = (round: number) => Promise<void>;

async function crowd(gw: TestGateway, name: string, bindings: unknown[], write: Write): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'crowd'], {
    env: { ...process.env, CROWD_URL: gw.url, CROWD_KEY: gw.anonKey, CROWD_BINDINGS: JSON.stringify(bindings) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const reader = await gw.newUser();
    const t0 = performance.now();
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`crowd exited ${code}`)));
    });
    const [open, joined, refused] = line.split(' ').map(Number);
    const joinSeconds = (performance.now() - t0) / 1000;
    const read = async () => {
      const s = performance.now();
      const { error } = await reader.client.from('movies').select('id');
      if (error) throw new Error(`read failed: ${error.message}`);
      return performance.now() - s;
    };
    const slowest = async (ms: number) => {
      let worst = 0;
      const end = performance.now() + ms;
      while (performance.now() < end) worst = Math.max(worst, await read());
      return worst;
    };
    const idle: number[] = [];
    const afterWrite: number[] = [];
    await read();
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(await slowest(WINDOW_MS));
      await write(i);
      const took = await slowest(WINDOW_MS);
      afterWrite.push(took);
      // Let the fan-out of this write finish before the next quiet window.
      await new Promise((r) => setTimeout(r, Math.max(500, took)));
    }
    idle.sort((a, b) => a - b);
    afterWrite.sort((a, b) => a - b);
    const med = (s: number[]) => quantile(s, 0.5);
    console.log(
      `${name} (${gw.db.kind}): ${open} sockets open, ${joined} joined, ${refused} refused or turned away, in ${joinSeconds.toFixed(1)} s`,
    );
    console.log(
      `  slowest read in the ${WINDOW_MS / 1000} s after a write: median ${med(afterWrite).toFixed(1)} ms, worst ${afterWrite[afterWrite.length - 1].toFixed(1)} ms; with no write: median ${med(idle).toFixed(1)} ms; ratio ${(med(afterWrite) / med(idle)).toFixed(2)}x (${ROUNDS} rounds)`,
    );
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    // Let the server see the sockets go before the next crowd comes from the same addresses.
    await new Promise((r) => setTimeout(r, 1_000));
  }
}

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: true });
  try {
    const writer = await gw.newUser();
    const tables = (
      await gw.db.query<{ t: string }>(
        `select c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' order by 1`,
        [],
      )
    ).rows.map((r) => r.t);
    const everyTable = [{ event: '*', schema: 'public' }, ...tables.slice(0, 19).map((table) => ({ event: '*', schema: 'public', table }))];
    await crowd(gw, 'realtime fan-out, every table', everyTable, async (i) => {
      const { error } = await writer.client.rpc('insert_message_summary', { p_id: `bench-${i}`, accept: true });
      if (error) throw new Error(`write failed: ${error.message}`);
    });
    await crowd(
      gw,
      'realtime fan-out, what anonymous callers may read',
      [
        { event: '*', schema: 'public' },
        { event: '*', schema: 'public', table: 'movies' },
      ],
      async () => {
        await gw.db.query('update public.movies set title = title where id = 1', []);
      },
    );
  } finally {
    await gw.close();
  }
}

/** The child: opens the sockets, says how many joined, and holds them until its input ends. */
async function holdCrowd(): Promise<void> {
  const bindings = JSON.parse(process.env.CROWD_BINDINGS ?? '[]') as unknown[];
  const sockets: WebSocket[] = [];
  let joined = 0;
  let refused = 0;
  const BATCH = 100;
  for (let i = 0; i < SOCKETS; i += BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(BATCH, SOCKETS - i) }, (_, k) =>
        watcher(process.env.CROWD_URL!, process.env.CROWD_KEY!, `127.0.0.${2 + ((i + k) % ADDRESSES)}`, bindings),
      ),
    );
    for (const b of batch) {
      if (b.ws) sockets.push(b.ws);
      if (b.joined) joined++;
      else refused++;
    }
  }
  console.log(`${sockets.length} ${joined} ${refused}`);
  process.stdin.resume();
  process.stdin.once('end', () => {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  });
}

if (require.main === module) void (process.argv[2] === 'crowd' ? holdCrowd() : run());
