// Load on loopback against a gateway in a process of its own:
//  1. 200 signed-in realtime subscribers, each sent its own 100-row reply at the same time as all the others:
//     nothing lost, nothing duplicated, nothing to the wrong user, order kept;
//  2. 50 clients reading the home feed over and over for 20 s: feeds/s, requests/s, p50/p99, errors.
// Bounded (a deadline on every wait), loopback only, stops by itself.
// Run: npm run bench -- load   (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, startTestGateway } from '../backend/testing/test-stack';

const SUBSCRIBERS = Number(process.env.LOAD_SUBSCRIBERS ?? 200);
const ROWS = Number(process.env.LOAD_ROWS ?? 100);
const READERS = Number(process.env.LOAD_READERS ?? 50);
const READ_SECONDS = Number(process.env.LOAD_READ_SECONDS ?? 20);
const DEADLINE_MS = Number(process.env.LOAD_DEADLINE_MS ?? 180_000);
const ADDRESSES = 8;

interface Served {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  kind: string;
}

function quantile(samples: number[], q: number): number {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`load: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Runs fn over items with at most n at once. */
async function pool<T, R>(items: T[], n: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/** Child side: the gateway alone in its process. */
async function serve(): Promise<void> {
  const gw = await startTestGateway();
  const log = console.log;
  console.log(JSON.stringify({ url: gw.url, anonKey: gw.anonKey, serviceRoleKey: gw.serviceRoleKey, kind: gw.db.kind }));
  // The gateway's own per-request lines would drown the figures.
  console.log = () => undefined;
  for await (const line of createInterface({ input: process.stdin })) if (line === 'quit') break;
  console.log = log;
  await gw.close();
  process.exit(0);
}

async function startChild(): Promise<{ child: ChildProcess; info: Served }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'ignore'],
    env: process.env,
  });
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<Served>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('load: the gateway did not start in 60 s')), 60_000);
    lines.on('line', (l) => {
      if (!l.startsWith('{')) return;
      clearTimeout(timer);
      resolve(JSON.parse(l) as Served);
    });
    child.once('exit', (code) => reject(new Error(`load: the gateway process ended (${code})`)));
  });
  return { child, info };
}

async function makeUsers(info: Served, n: number): Promise<{ id: string; client: SupabaseClient }[]> {
  const admin = makeClient(info.url, info.serviceRoleKey);
  const tag = `${process.pid}${Date.now().toString(36)}`;
  return pool(
    Array.from({ length: n }, (_, i) => i),
    10,
    async (i) => {
      const email = `load${tag}-${i}@example.test`;
      const password = `load-pw-${tag}`;
      const { data, error } = await admin.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: { first_name: 'Load', last_name: `${i}` },
      });
      if (error || !data.user) throw new Error(`load: user ${i} not created: ${error?.message}`);
      // Spread over a few loopback addresses, as phones are: one address may hold only so many sockets.
      const client = makeClient(info.url, info.anonKey, `127.0.0.${2 + (i % ADDRESSES)}`);
      const signIn = await client.auth.signInWithPassword({ email, password });
      if (signIn.error) throw new Error(`load: user ${i} cannot sign in: ${signIn.error.message}`);
      return { id: data.user.id, client };
    },
  );
}

async function subscribers(info: Served, users: { id: string; client: SupabaseClient }[]): Promise<void> {
  const got = users.map(() => [] as { text: string; userId: string; at: number }[]);
  const t0 = performance.now();
  await pool(
    users,
    20,
    (u, i) =>
      new Promise<void>((resolve, reject) => {
        u.client
          .channel(`reply-${i}`)
          .on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${u.id}` } as never,
            (p: { new: { text: string; user_id: string } }) => {
              got[i].push({ text: p.new.text, userId: p.new.user_id, at: performance.now() });
            },
          )
          .subscribe((s: string, err?: Error) =>
            s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? reject(err ?? new Error(s)) : undefined,
          );
      }),
  );
  const joinMs = performance.now() - t0;

  // Every reply written piece by piece through REST, all replies at the same time, as the answer server does.
  const writer = makeClient(info.url, info.serviceRoleKey);
  const sentAt = new Map<string, number>();
  // The write's answer follows its commit; a row may reach its subscriber before that answer does.
  const answeredAt = new Map<string, number>();
  let writeErrors = 0;
  const w0 = performance.now();
  await Promise.all(
    users.map(async (u, i) => {
      for (let n = 0; n < ROWS; n++) {
        const text = `${i}:${n}`;
        sentAt.set(text, performance.now());
        const { error } = await writer.from('messages').insert({ _id: `load-${i}`, user_id: u.id, text });
        if (error) writeErrors++;
        answeredAt.set(text, performance.now());
      }
    }),
  );
  const writeMs = performance.now() - w0;
  const expected = users.length * ROWS - writeErrors;
  const total = () => got.reduce((s, g) => s + g.length, 0);
  await until(() => total() >= expected, Math.max(10_000, DEADLINE_MS - (performance.now() - t0)), 'every row to arrive').catch(
    () => undefined,
  );
  // A short grace period so late duplicates or strays are counted too.
  await new Promise((r) => setTimeout(r, 500));
  const deliverMs = Math.max(...got.flat().map((g) => g.at)) - w0;

  let lost = 0;
  let duplicated = 0;
  let wrongUser = 0;
  let outOfOrder = 0;
  const latency: number[] = [];
  const afterAnswer: number[] = [];
  got.forEach((rows, i) => {
    const own = rows.filter((r) => r.userId === users[i].id && r.text.startsWith(`${i}:`));
    wrongUser += rows.length - own.length;
    const seen = new Set<string>();
    let last = -1;
    for (const r of own) {
      if (seen.has(r.text)) duplicated++;
      seen.add(r.text);
      const n = Number(r.text.split(':')[1]);
      if (n < last) outOfOrder++;
      last = Math.max(last, n);
      latency.push(r.at - (sentAt.get(r.text) ?? r.at));
      afterAnswer.push(Math.max(0, r.at - (answeredAt.get(r.text) ?? r.at)));
    }
    lost += ROWS - seen.size;
  });
  const received = total();
  console.log(
    `load realtime (${info.kind}): ${users.length} subscribers x ${ROWS} rows = ${users.length * ROWS} sent in ${(writeMs / 1000).toFixed(1)} s ` +
      `(${((users.length * ROWS) / (writeMs / 1000)).toFixed(0)} inserts/s through REST), all delivered in ${(deliverMs / 1000).toFixed(1)} s; joins took ${(joinMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `load realtime result: received ${received}, lost ${lost}, duplicated ${duplicated}, to the wrong user ${wrongUser}, out of order ${outOfOrder}, write errors ${writeErrors}; ` +
      `request-to-subscriber p50 ${quantile(latency, 0.5).toFixed(1)} ms, p99 ${quantile(latency, 0.99).toFixed(1)} ms ` +
      `(from the write's answer: p50 ${quantile(afterAnswer, 0.5).toFixed(1)} ms, p99 ${quantile(afterAnswer, 0.99).toFixed(1)} ms)`,
  );
  for (const u of users) await u.client.removeAllChannels();
  if (lost || duplicated || wrongUser || outOfOrder || writeErrors) throw new Error('load: realtime delivery was not exact');
}

async function feedReaders(info: Served, users: { id: string; client: SupabaseClient }[]): Promise<void> {
  const readers = users.slice(0, READERS);
  const feedMs: number[] = [];
  let requests = 0;
  let errors = 0;
  const end = performance.now() + READ_SECONDS * 1000;
  await Promise.all(
    readers.map(async (u) => {
      while (performance.now() < end) {
        const t0 = performance.now();
        // The home screen's three reads, side by side as it makes them.
        const answers = await Promise.all([
          u.client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1),
          u.client.from('movies_watched').select('*').eq('user_id', u.id).limit(10),
          u.client.rpc('get_most_watched_movies'),
        ]).catch(() => null);
        requests += 3;
        if (!answers || answers.some((a) => a.error)) errors++;
        feedMs.push(performance.now() - t0);
      }
    }),
  );
  const secs = READ_SECONDS;
  console.log(
    `load home feed (${info.kind}): ${readers.length} clients for ${secs} s: ${(feedMs.length / secs).toFixed(0)} feeds/s, ${(requests / secs).toFixed(0)} requests/s, ` +
      `feed p50 ${quantile(feedMs, 0.5).toFixed(1)} ms, p99 ${quantile(feedMs, 0.99).toFixed(1)} ms, errors ${errors} of ${feedMs.length}`,
  );
  if (errors) throw new Error(`load: ${errors} home feed reads failed`);
}

export async function run(): Promise<void> {
  const { child, info } = await startChild();
  const guard = setTimeout(
    () => {
      console.error('load: deadline passed, stopping the gateway');
      child.kill('SIGKILL');
    },
    DEADLINE_MS + READ_SECONDS * 1000 + 60_000,
  );
  try {
    const users = await makeUsers(info, Math.max(SUBSCRIBERS, READERS));
    await subscribers(info, users.slice(0, SUBSCRIBERS));
    await feedReaders(info, users);
  } finally {
    clearTimeout(guard);
    child.stdin!.end('quit\n');
    await new Promise<void>((resolve) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      if (child.exitCode !== null) resolve();
    });
  }
}

if (process.argv.includes('--serve')) void serve();
