// Another user's read latency while 16 wrong passwords are checked at once: with no checks (baseline),
// with the gateway's sign-ins (hashing in the thread pool), and with the same 16 checks done by the
// pure-JS hasher on the event loop (how the gateway used to hash), rounds interleaved in one run.
// Run: npm run bench -- sign-in
import bcryptjs from 'bcryptjs';
import { startTestGateway } from '../backend/testing/test-stack';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const GUESSES = 16;

function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

export async function run(): Promise<void> {
  // Every guess must reach the hasher here; the limits are measured separately below.
  const saved = { ...process.env };
  Object.assign(process.env, { SIGN_IN_ACCOUNT_TRIES: '100000', SIGN_IN_ADDRESS_TRIES: '100000' });
  const gw = await startTestGateway();
  process.env = saved;
  try {
    const demo = gw.demoUsers[0];
    const reader = await gw.signIn(demo.email, demo.password);
    const victims = await Promise.all(Array.from({ length: GUESSES }, () => gw.newUser()));
    const stored = bcryptjs.hashSync('the-real-password', 10);

    const read = async () => {
      const t0 = performance.now();
      const r = await reader.from('movies').select('id').limit(1);
      if (r.error) throw new Error(r.error.message);
      return performance.now() - t0;
    };
    const wrongSignIn = (email: string) =>
      fetch(`${gw.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: gw.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'a-wrong-guess' }),
      }).then((r) => r.text());

    /** Reads one after another, each started while the load is still running (the first with it). */
    async function readsDuring(load: () => Promise<unknown>): Promise<number[]> {
      let done = false;
      const loading = load().then(() => {
        done = true;
      });
      const out: number[] = [];
      do out.push(await read());
      while (!done);
      await loading;
      return out;
    }

    const idle: number[] = [];
    const pool: number[] = [];
    const eventLoop: number[] = [];
    for (let i = 0; i < 20; i++) await read();
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(...(await readsDuring(() => new Promise((r) => setTimeout(r, 300)))));
      pool.push(...(await readsDuring(() => Promise.all(victims.map((v) => wrongSignIn(v.email))))));
      eventLoop.push(...(await readsDuring(() => Promise.all(victims.map(() => bcryptjs.compare('a-wrong-guess', stored))))));
    }
    const line = (name: string, s: number[]) =>
      `${name}: median ${quantile(s, 0.5).toFixed(1)} ms, p95 ${quantile(s, 0.95).toFixed(1)} ms (${s.length} reads)`;
    console.log(`another user's read (${gw.db.kind}, ${ROUNDS} rounds of ${GUESSES} concurrent wrong passwords)`);
    console.log(`  ${line('no sign-ins (baseline)', idle)}`);
    console.log(`  ${line('16 wrong sign-ins, hashing in the thread pool', pool)}`);
    console.log(`  ${line('16 wrong-password checks on the event loop (earlier hasher)', eventLoop)}`);
    const base = quantile(idle, 0.5);
    console.log(
      `  ratio to baseline, median: thread pool ${(quantile(pool, 0.5) / base).toFixed(2)}x, event loop ${(quantile(eventLoop, 0.5) / base).toFixed(2)}x`,
    );
  } finally {
    await gw.close();
  }

  // With the default limits: how many of 16 simultaneous guesses at one account are checked at all.
  const limited = await startTestGateway({ seed: false });
  try {
    const u = await limited.newUser();
    const statuses = await Promise.all(
      Array.from({ length: GUESSES }, () =>
        fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: limited.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: u.email, password: 'a-wrong-guess' }),
        }).then(async (r) => (await r.text(), r.status)),
      ),
    );
    console.log(
      `default limits, 16 simultaneous guesses at one account: ${statuses.filter((s) => s === 400).length} checked, ${statuses.filter((s) => s === 429).length} refused with 429`,
    );
  } finally {
    await limited.close();
  }
}
