// The PostgreSQL server restarts under a running gateway: requests in flight get a clear 503,
// later ones succeed, realtime clients rejoin by themselves and miss nothing inserted after they rejoined.
// It needs a server of its own to stop, so it makes one (PostgreSQL leg only).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { makeClient } from '../testing/test-stack';
import { repoRoot, startGateway, type StartedGateway } from './start';

const onPg = process.env.ZIMOKA_DB === 'pg';

function pgCtl(dir: string, args: string[]): void {
  const binDir = readdirSync('/usr/lib/postgresql')
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .find((d) => existsSync(`${d}/pg_ctl`));
  if (!binDir) throw new Error('no pg_ctl found');
  const cmd = [`${binDir}/pg_ctl`, '-D', join(dir, 'data'), ...args];
  // The server refuses to run as root, so it is driven as its owner then.
  if (process.getuid?.() === 0) execFileSync('runuser', ['-u', 'postgres', '--', ...cmd], { stdio: 'pipe' });
  else execFileSync(cmd[0], cmd.slice(1), { stdio: 'pipe' });
}

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('database restart under the gateway', { skip: !onPg && 'PostgreSQL leg only (ZIMOKA_DB=pg)' }, () => {
  let cluster: { url: string; dir: string };
  let gw: StartedGateway;
  let dataDir: string;

  before(async () => {
    const out = execFileSync(join(repoRoot, 'scripts', 'pg-throwaway.sh'), ['start'], { encoding: 'utf8' });
    const vars = Object.fromEntries(
      out
        .trim()
        .split('\n')
        .map((l) => l.split(/=(.*)/s).slice(0, 2)),
    );
    cluster = { url: vars.DATABASE_URL, dir: vars.PG_THROWAWAY_DIR };
    // A procedure slow enough to be in flight when the server goes down.
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    await c.query(`create function public.slow_probe() returns int language sql as $$ select 1 from pg_sleep(5) $$`);
    await c.end();
    dataDir = mkdtempSync(join(tmpdir(), 'zimoka-restart-'));
    gw = await startGateway({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: cluster.url, seed: true });
  });

  after(async () => {
    await gw?.close();
    if (cluster) execFileSync(join(repoRoot, 'scripts', 'pg-throwaway.sh'), ['stop', cluster.dir]);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('in-flight requests fail clearly, the next succeed, realtime rejoins and misses nothing', async () => {
    const demo = gw.demoUsers[0];
    const amina: SupabaseClient = makeClient(gw.url, gw.anonKey);
    assert.ifError((await amina.auth.signInWithPassword({ email: demo.email, password: demo.password })).error);
    const userId = (await amina.auth.getUser()).data.user!.id;
    const texts: string[] = [];
    const states: string[] = [];
    const channel: RealtimeChannel = amina
      .channel('replies')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${userId}` } as never,
        (p: { new: { text: string } }) => {
          texts.push(p.new.text);
        },
      )
      .subscribe((s: string) => states.push(s));
    await until(() => states.includes('SUBSCRIBED'), 10_000, 'first join');

    const inFlight = amina.rpc('slow_probe');
    await new Promise((r) => setTimeout(r, 500));
    pgCtl(cluster.dir, ['-m', 'fast', '-w', 'stop']);

    const failed = await inFlight;
    assert.equal(failed.status, 503, JSON.stringify(failed.error));
    assert.match(failed.error!.message, /not reachable|terminat/i);
    const whileDown = await amina.from('movies').select('id').limit(1);
    assert.deepEqual([whileDown.status, whileDown.error?.code], [503, 'PGRST001']);
    const signInDown = await makeClient(gw.url, gw.anonKey).auth.signInWithPassword({ email: demo.email, password: demo.password });
    assert.equal(signInDown.error?.status, 503);
    await until(() => channel.state !== 'joined', 10_000, 'channel to notice the loss');

    // Restart with the options the server last ran with (same port).
    pgCtl(cluster.dir, ['-w', '-t', '60', '-l', join(cluster.dir, 'server.log'), 'restart']);

    await until(async () => (await amina.from('movies').select('id').limit(1)).status === 200, 20_000, 'reads to work again');
    const read = await amina.from('movies').select('id').order('id').limit(3);
    assert.deepEqual([read.error, read.data], [null, [{ id: 1 }, { id: 2 }, { id: 3 }]]);
    await until(() => channel.state === 'joined', 30_000, 'the client to rejoin');

    const writer = new pg.Client({ connectionString: cluster.url });
    await writer.connect();
    try {
      const sent = Array.from({ length: 20 }, (_, i) => `after ${i}`);
      for (const t of sent) await writer.query(`insert into public.messages ("_id", user_id, text) values ('r', $1, $2)`, [userId, t]);
      await until(() => texts.length >= sent.length, 10_000, 'rows after the rejoin');
      assert.deepEqual(texts, sent);
    } finally {
      await writer.end();
      await amina.removeAllChannels();
    }
  });
});
