// A new embedded database made in a process of its own: finished and handed over on success, a clear
// error (and nothing left running) when it can't be made.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { lockDir } from '../db/dir-lock';
import { openPglite } from '../db/pglite';
import { prepareApart } from './prepare-apart';
import { startGateway } from './start';

const passwords = ['demo-one-password', 'demo-two-password'];

test('the database made apart is migrated and seeded, and a later start on it adds nothing', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-apart-'));
  const pglitePath = join(dir, 'pglite');
  try {
    await prepareApart({ pglitePath, seed: true, demoPasswords: passwords, demoHistory: false });
    // The child let go of the files: this process can open them.
    const db = await openPglite(pglitePath);
    const counts = async () =>
      (
        await db.query<{ movies: number; users: number }>(
          `select (select count(*)::int from public.movies) as movies, (select count(*)::int from auth.users) as users`,
          [],
        )
      ).rows[0];
    try {
      assert.deepEqual(await counts(), { movies: 12, users: 2 });
    } finally {
      await db.close();
    }
    // The gateway finds the directory made and serves it as it is.
    const gw = await startGateway({ port: 0, host: '127.0.0.1', dataDir: dir, databaseUrl: '' });
    try {
      const res = await fetch(`${gw.url}/rest/v1/movies?select=title`, { headers: { apikey: gw.anonKey } });
      assert.equal(((await res.json()) as unknown[]).length, 12);
    } finally {
      await gw.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('making the database apart fails with the reason when it cannot be made', async (t) => {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-apart-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const req = { pglitePath: join(dir, 'pglite'), seed: true, demoPasswords: passwords, demoHistory: false };

  const unlock = lockDir(`${req.pglitePath}.lock`);
  try {
    await assert.rejects(prepareApart(req), /embedded database is in use by process/);
  } finally {
    unlock();
  }
  await assert.rejects(prepareApart(req, 50), /took longer than 0.05 s/);
});
