// The database adapter contract, on whichever adapter the run uses: roles, claims, rollback, LISTEN.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe(`database adapter (${process.env.ZIMOKA_DB === 'pg' ? 'pg' : 'pglite'})`, () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  test('asRole sets the role and claims for that transaction only', async () => {
    const sub = '00000000-0000-4000-8000-000000000001';
    const inside = await gw.db.asRole({ role: 'authenticated', sub }, (tx) =>
      tx.query<{ role: string; uid: string; claim: string }>(
        "select current_user as role, auth.uid()::text as uid, auth.jwt() ->> 'role' as claim",
        [],
      ),
    );
    assert.deepEqual(inside.rows[0], { role: 'authenticated', uid: sub, claim: 'authenticated' });
    const outside = await gw.db.query<{ uid: string | null; role: string }>('select auth.uid()::text as uid, current_user as role', []);
    assert.equal(outside.rows[0].uid, null);
    assert.notEqual(outside.rows[0].role, 'authenticated');
    await assert.rejects(gw.db.asRole({ role: 'postgres' as 'anon' }, async () => undefined));
  });

  test('a failing transaction leaves nothing behind', async () => {
    await gw.db.query('create table public.scratch (n int primary key)', []);
    await assert.rejects(
      gw.db.transaction(async (tx) => {
        await tx.query('insert into public.scratch values (1)', []);
        await tx.query('insert into public.scratch values (1)', []);
      }),
      (e: { code?: string }) => e.code === '23505',
    );
    assert.equal((await gw.db.query('select * from public.scratch', [])).rows.length, 0);
  });

  test('queryAs runs one statement as the role, read-only when asked, and leaves nothing behind when it fails', async () => {
    const sub = '00000000-0000-4000-8000-000000000002';
    const odd = "it's \\ 'quoted' $1 -- not a comment";
    const r = await gw.db.queryAs<{ role: string; uid: string; v: string; a: number[]; n: null; b: boolean; j: unknown; i: number }>(
      { role: 'authenticated', sub },
      'select current_user as role, auth.uid()::text as uid, $1::text as v, $2::int[] as a, $3::text as n, $4::boolean as b, $5::jsonb as j, $6::int as i',
      [odd, [1, 2], null, false, JSON.stringify({ k: odd }), 7],
    );
    assert.deepEqual(r.rows[0], { role: 'authenticated', uid: sub, v: odd, a: [1, 2], n: null, b: false, j: { k: odd }, i: 7 });
    await gw.db.query('create table public.scratch_one (n int primary key)', []);
    await gw.db.query('grant all on public.scratch_one to service_role', []);
    const service = { role: 'service_role' as const };
    await assert.rejects(
      gw.db.queryAs(service, 'insert into public.scratch_one values ($1)', [1], { readOnly: true }),
      (e: { code?: string }) => e.code === '25006',
    );
    await assert.rejects(
      gw.db.queryAs(service, 'insert into public.scratch_one values ($1), ($1)', [2]),
      (e: { code?: string }) => e.code === '23505',
    );
    assert.equal((await gw.db.queryAs(service, 'insert into public.scratch_one values ($1)', [3])).affectedRows, 1);
    assert.deepEqual((await gw.db.query('select n from public.scratch_one', [])).rows, [{ n: 3 }]);
    // A failure found only at commit is a failure too, and keeps nothing.
    await gw.db.query('create table public.scratch_late (n int unique deferrable initially deferred)', []);
    await gw.db.query('grant all on public.scratch_late to service_role', []);
    await assert.rejects(
      gw.db.queryAs(service, 'insert into public.scratch_late values ($1), ($1)', [4]),
      (e: { code?: string }) => e.code === '23505',
    );
    assert.deepEqual((await gw.db.query('select n from public.scratch_late', [])).rows, []);
    // Nothing of the role or the failed transaction stays on the connection.
    for (let i = 0; i < 3; i++) {
      const after = await gw.db.query<{ role: string; claims: string | null }>(
        "select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims",
        [],
      );
      assert.deepEqual(after.rows[0].claims, null);
      assert.notEqual(after.rows[0].role, 'service_role');
    }
    await assert.rejects(gw.db.queryAs({ role: 'postgres' as 'anon' }, 'select 1'));
  });

  test('a statement kept prepared answers for its own values, and still after its table changes', async () => {
    await gw.db.query('create table public.scratch_prep (n int primary key)', []);
    await gw.db.query('grant all on public.scratch_prep to service_role', []);
    await gw.db.query('insert into public.scratch_prep values (1), (2), (3)', []);
    const read = async (from: number) =>
      JSON.parse(
        (
          await gw.db.queryAs<{ body: string }>(
            { role: 'service_role' },
            "select coalesce(json_agg(_r order by _r.n), '[]')::text as body from (select * from public.scratch_prep where n >= $1) _r",
            [from],
            { prepared: true },
          )
        ).rows[0].body,
      ) as unknown[];
    // Past the runs after which a prepared statement may be given one plan for every value.
    for (let i = 0; i < 8; i++) assert.deepEqual(await read(1 + (i % 3)), [{ n: 1 }, { n: 2 }, { n: 3 }].slice(i % 3));
    await gw.db.query('alter table public.scratch_prep add column m int not null default 7', []);
    assert.deepEqual(await read(3), [{ n: 3, m: 7 }]);
  });

  test('listen hears committed notifications until unlistened', async () => {
    const heard: string[] = [];
    const stop = await gw.db.listen('zimoka_test', (p) => heard.push(p));
    await gw.db.query("select pg_notify('zimoka_test', 'one')", []);
    await assert.rejects(
      gw.db.transaction(async (tx) => {
        await tx.query("select pg_notify('zimoka_test', 'rolled back')", []);
        throw new Error('abort');
      }),
    );
    await gw.db.transaction((tx) => tx.query("select pg_notify('zimoka_test', 'two')", []));
    for (let i = 0; i < 50 && heard.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    await stop();
    await gw.db.query("select pg_notify('zimoka_test', 'three')", []);
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(heard, ['one', 'two']);
  });

  test('a listener whose server connection drops comes back', { skip: process.env.ZIMOKA_DB !== 'pg' }, async () => {
    const heard: string[] = [];
    const stop = await gw.db.listen('zimoka_again', (p) => heard.push(p));
    await gw.db.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen%' and pid <> pg_backend_pid()",
      [],
    );
    for (let i = 0; i < 100 && heard.length === 0; i++) {
      await gw.db.query("select pg_notify('zimoka_again', 'back')", []);
      await new Promise((r) => setTimeout(r, 50));
    }
    await stop();
    assert.ok(heard.includes('back'));
  });

  test('migrations are applied once: a second run changes nothing', async () => {
    const { applySql } = await import('./migrate');
    const { sqlSources } = await import('../gateway/start');
    assert.deepEqual(await applySql(gw.db, sqlSources), []);
  });
});

describe('embedded database directory', () => {
  test('a second opener of the same directory is refused until the first closes', { skip: process.env.ZIMOKA_DB === 'pg' }, async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { openPglite } = await import('./pglite');
    const dir = await mkdtemp(join(tmpdir(), 'zimoka-lock-'));
    try {
      const first = await openPglite(join(dir, 'db'));
      await assert.rejects(openPglite(join(dir, 'db')), /in use by process/);
      await first.close();
      const second = await openPglite(join(dir, 'db'));
      assert.equal((await second.query<{ n: number }>('select 1 as n', [])).rows[0].n, 1);
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
  test(
    'a lock left by a process that is gone or is another program is taken over; a live holder is not',
    { skip: process.platform !== 'linux' },
    async () => {
      const { spawn } = await import('node:child_process');
      const { mkdtemp, readFile, rm, writeFile } = await import('node:fs/promises');
      const { readFileSync, readlinkSync, realpathSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      const { join } = await import('node:path');
      const { lockDir } = await import('./dir-lock');
      const startOf = (pid: number) => {
        const t = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return t.slice(t.lastIndexOf(')') + 2).split(' ')[19];
      };
      const run = async (cmd: string, args: string[]) => {
        const child = spawn(cmd, args, { stdio: 'ignore' });
        await new Promise((r) => child.once('spawn', r));
        // Spawned is not yet exec'd: wait until /proc names the new program.
        const exe = realpathSync(cmd);
        for (let i = 0; i < 100 && readlinkSync(`/proc/${child.pid}/exe`) !== exe; i++) await new Promise((r) => setTimeout(r, 10));
        return child;
      };
      const dir = await mkdtemp(join(tmpdir(), 'zimoka-lock-'));
      const node = await run(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
      const sleeper = await run('/bin/sleep', ['20']);
      const gone = spawn(process.execPath, ['-e', '']);
      await new Promise((r) => gone.once('exit', r));
      const nodeExe = readlinkSync(`/proc/${node.pid}/exe`);
      try {
        const cases: [string, unknown, boolean][] = [
          ['a dead pid', { pid: gone.pid, start: '1', exe: nodeExe }, true],
          ['this very pid, from a previous process', { pid: process.pid, start: '1', exe: nodeExe }, true],
          ['a live process of another program', { pid: sleeper.pid, start: startOf(sleeper.pid!), exe: nodeExe }, true],
          ['a live pid started at another time', { pid: node.pid, start: String(Number(startOf(node.pid!)) + 7), exe: nodeExe }, true],
          ['a half-written lock', '{"pid": 4', true],
          ['the live holder', { pid: node.pid, start: startOf(node.pid!), exe: nodeExe }, false],
          ['a live holder in the old pid-only format', String(node.pid), false],
        ];
        for (const [name, holder, takenOver] of cases) {
          const path = join(dir, 'db.lock');
          await writeFile(path, typeof holder === 'string' ? holder : JSON.stringify(holder));
          if (takenOver) {
            const unlock = lockDir(path);
            assert.equal(JSON.parse(await readFile(path, 'utf8')).pid, process.pid, name);
            unlock();
          } else {
            assert.throws(() => lockDir(path), /in use by process/, name);
          }
        }
      } finally {
        node.kill('SIGKILL');
        sleeper.kill('SIGKILL');
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
