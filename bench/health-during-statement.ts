// Whether one long statement stops the rest of the stack: /health answer times while a request's
// statement runs on the database, beside /health with the database idle, rounds interleaved.
// Run: node --import tsx bench/health-during-statement.ts  (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { startTestGateway } from '../backend/testing/test-stack';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STATEMENT_S = 2;
const BENCH_USER = '00000000-0000-4000-8000-000000000001';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: false });
  try {
    const health = async () => {
      const s = performance.now();
      const res = await fetch(`${gw.url}/health`);
      await res.text();
      return performance.now() - s;
    };
    /** /health every 20 ms until `busy` settles (or for `ms` when there is nothing to wait for). */
    const sample = async (busy: Promise<unknown> | null, ms: number) => {
      const out: number[] = [];
      let settled = false;
      void busy?.then(
        () => (settled = true),
        () => (settled = true),
      );
      const end = performance.now() + ms;
      while (busy ? !settled : performance.now() < end) {
        out.push(await health());
        await new Promise((r) => setTimeout(r, 20));
      }
      return out;
    };
    await health();
    const idle: number[] = [];
    const busy: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(...(await sample(null, STATEMENT_S * 1000)));
      // A signed-in request's statement: an anonymous one is cut off after a second.
      const statement = gw.db.asRole({ role: 'authenticated', sub: BENCH_USER }, (tx) => tx.query(`select pg_sleep(${STATEMENT_S})`, []));
      busy.push(...(await sample(statement, 0)));
      await statement;
    }
    idle.sort((a, b) => a - b);
    busy.sort((a, b) => a - b);
    console.log(
      `/health during a ${STATEMENT_S} s statement (${gw.db.kind}): ${busy.length} answers, median ${quantile(busy, 0.5).toFixed(1)} ms, max ${busy[busy.length - 1].toFixed(1)} ms; database idle: median ${quantile(idle, 0.5).toFixed(1)} ms, max ${idle[idle.length - 1].toFixed(1)} ms; ratio of medians ${(quantile(busy, 0.5) / quantile(idle, 0.5)).toFixed(2)}x`,
    );
  } finally {
    await gw.close();
  }
}

if (require.main === module) void run();
