// Applies the SQL folders in order, each file once, tracked in a table of its own.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './types';
import { log } from '../../common/log';

export interface SqlSource {
  /** Key under which applied files are remembered, e.g. "migrations". */
  name: string;
  dir: string;
}

async function sqlFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  } catch {
    return [];
  }
}

/** Returns the keys of the files applied by this call. */
export async function applySql(db: Db, sources: SqlSource[], extra: { key: string; path: string }[] = []): Promise<string[]> {
  await db.query(
    `create schema if not exists local_stack;
     create table if not exists local_stack.applied_sql (key text primary key, applied_at timestamptz not null default now());
     alter table local_stack.applied_sql add column if not exists checksum text;`,
  );
  const applied0 = await db.query<{ key: string; checksum: string | null }>('select key, checksum from local_stack.applied_sql', []);
  const done = new Map(applied0.rows.map((r) => [r.key, r.checksum]));
  const todo: { key: string; path: string }[] = [];
  for (const source of sources) {
    for (const file of await sqlFiles(source.dir)) todo.push({ key: `${source.name}/${file}`, path: join(source.dir, file) });
  }
  todo.push(...extra);
  const applied: string[] = [];
  for (const item of todo) {
    const sql = await readFile(item.path, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    if (done.has(item.key)) {
      // Applied files are never run again; an edit needs a new file to reach existing databases.
      const before = done.get(item.key);
      if (before && before !== checksum) log.warn(`sql file changed after it was applied (not run again): ${item.key}`);
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.query(sql);
        await tx.query('insert into local_stack.applied_sql (key, checksum) values ($1, $2)', [item.key, checksum]);
      });
    } catch (err) {
      throw new Error(`applying ${item.key} failed: ${(err as Error).message}`);
    }
    applied.push(item.key);
  }
  return applied;
}
