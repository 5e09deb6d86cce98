// Applies the SQL folders in order, each file once, tracked in a table of its own.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './types';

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
     create table if not exists local_stack.applied_sql (key text primary key, applied_at timestamptz not null default now());`,
  );
  const done = new Set((await db.query<{ key: string }>('select key from local_stack.applied_sql', [])).rows.map((r) => r.key));
  const todo: { key: string; path: string }[] = [];
  for (const source of sources) {
    for (const file of await sqlFiles(source.dir)) todo.push({ key: `${source.name}/${file}`, path: join(source.dir, file) });
  }
  todo.push(...extra);
  const applied: string[] = [];
  for (const item of todo) {
    if (done.has(item.key)) continue;
    const sql = await readFile(item.path, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.query(sql);
        await tx.query('insert into local_stack.applied_sql (key) values ($1)', [item.key]);
      });
    } catch (err) {
      throw new Error(`applying ${item.key} failed: ${(err as Error).message}`);
    }
    applied.push(item.key);
  }
  return applied;
}
