// Column names, types and primary keys of the tables a channel may watch, read from the catalog.
import type { Queryable } from '../db/types';

export interface TableInfo {
  schema: string;
  table: string;
  /** Column name and its type name as the client maps values (int4, text, uuid, _text ...). */
  columns: { name: string; type: string }[];
  primaryKey: string[];
  /** Whether anonymous callers may read any row at all (a select grant, and no row security or a policy for them). */
  anonReadable: boolean;
}

/** Only these schemas can be watched; auth and internal schemas never are. */
export const WATCHABLE_SCHEMAS = new Set(['public']);

const COLUMNS_SQL = `
select a.attname::text as name, t.typname::text as type,
       exists (select 1 from pg_index i
               where i.indrelid = c.oid and i.indisprimary and a.attnum = any(i.indkey)) as pk
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
 where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
 order by a.attnum`;

const ANON_SQL = `
select has_table_privilege('anon', c.oid, 'select')
       and (not c.relrowsecurity
            or exists (select 1 from pg_policy p
                        where p.polrelid = c.oid and p.polcmd in ('r', '*') and p.polpermissive
                          and (p.polroles = '{0}' or (select oid from pg_roles where rolname = 'anon') = any (p.polroles)))) as readable
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relname = $2`;

export class TableCatalog {
  private cache = new Map<string, { at: number; info: TableInfo | null }>();

  constructor(
    private db: Queryable,
    private ttlMs = 30_000,
  ) {}

  async describe(schema: string, table: string): Promise<TableInfo | null> {
    if (!WATCHABLE_SCHEMAS.has(schema)) return null;
    const key = `${schema}.${table}`;
    const hit = this.cache.get(key);
    if (hit && Date.now() - hit.at < this.ttlMs) return hit.info;
    const { rows } = await this.db.query<{ name: string; type: string; pk: boolean }>(COLUMNS_SQL, [schema, table]);
    const anon = rows.length ? await this.db.query<{ readable: boolean }>(ANON_SQL, [schema, table]) : null;
    const info: TableInfo | null = rows.length
      ? {
          schema,
          table,
          columns: rows.map((r) => ({ name: r.name, type: r.type })),
          primaryKey: rows.filter((r) => r.pk).map((r) => r.name),
          anonReadable: anon?.rows[0]?.readable === true,
        }
      : null;
    this.cache.set(key, { at: Date.now(), info });
    return info;
  }
}

/** Quotes an identifier that came from the catalog (never from a client). */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
