// The names the REST layer may use: tables, columns and functions of the public schema, read from the catalog.
import type { Db } from '../db/types';

export interface TableInfo {
  name: string;
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** How many trailing args have defaults. */
  defaults: number;
  returnsSet: boolean;
  /** 'void' | 'scalar' | 'row' (a composite type or returns table). */
  returns: 'void' | 'scalar' | 'row';
  /** Columns of a row result, when known. */
  columns: Set<string>;
}

export interface Schema {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

async function load(db: Db): Promise<Schema> {
  const cols = await db.query<{ tbl: string; col: string; type: string }>(
    `select c.relname as tbl, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [],
  );
  const pks = await db.query<{ tbl: string; col: string }>(
    `select c.relname as tbl, a.attname as col
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where i.indisprimary and n.nspname = 'public'`,
    [],
  );
  const fns = await db.query<{
    name: string;
    retset: boolean;
    rettype: string;
    typtype: string;
    typrelid_cols: string[] | null;
    nargs: number;
    ndefaults: number;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    argcats: string[];
  }>(
    `select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype,
            t.typtype::text as typtype,
            case when t.typrelid <> 0 then array(
              select a.attname::text from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum)
            end as typrelid_cols,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
            p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(x, null) from unnest(p.proargtypes) with ordinality u(x, o) order by o) as argtypes,
            array(select ty.typcategory::text from unnest(p.proargtypes) with ordinality u(x, o) join pg_type ty on ty.oid = u.x order by o) as argcats
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`,
    [],
  );

  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    let t = tables.get(r.tbl);
    if (!t) {
      t = { name: r.tbl, columns: new Map(), primaryKey: [] };
      tables.set(r.tbl, t);
    }
    t.columns.set(r.col, r.type);
  }
  for (const r of pks.rows) tables.get(r.tbl)?.primaryKey.push(r.col);

  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    const names = f.argnames ?? [];
    const modes = f.argmodes;
    const inputNames: string[] = [];
    const outNames: string[] = [];
    names.forEach((n, i) => {
      const mode = modes ? modes[i] : 'i';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputNames.push(n);
      if (mode === 'o' || mode === 'b' || mode === 't') outNames.push(n);
    });
    if (!modes) inputNames.length = f.nargs;
    const args: FunctionArg[] = f.argtypes.map((type, i) => ({ name: inputNames[i] ?? '', type, isArray: f.argcats[i] === 'A' }));
    const tableLike = modes?.some((m) => m === 't' || m === 'o') ?? false;
    const returns: FunctionInfo['returns'] =
      f.rettype === 'void' ? 'void' : f.typtype === 'c' || tableLike || f.rettype === 'record' ? 'row' : 'scalar';
    const columns = new Set<string>(f.typrelid_cols ?? (tableLike ? outNames : []));
    const info: FunctionInfo = { name: f.name, args, defaults: f.ndefaults, returnsSet: f.retset, returns, columns };
    const list = functions.get(f.name) ?? [];
    list.push(info);
    functions.set(f.name, list);
  }
  return { tables, functions };
}

/** Caches the catalog; a name it does not know makes it look again, at most once a second. */
export class SchemaCache {
  private schema: Schema | null = null;
  private loadedAt = 0;
  private loading: Promise<Schema> | null = null;

  constructor(private readonly db: Db) {}

  private async refresh(): Promise<Schema> {
    if (!this.loading) {
      this.loading = load(this.db).then(
        (s) => {
          this.schema = s;
          this.loadedAt = Date.now();
          this.loading = null;
          return s;
        },
        (err) => {
          this.loading = null;
          throw err;
        },
      );
    }
    return this.loading;
  }

  async get(): Promise<Schema> {
    return this.schema ?? this.refresh();
  }

  /** The current schema, reloaded first when `known` fails and the cache is older than a second. */
  async lookup<T>(find: (s: Schema) => T | undefined): Promise<T | undefined> {
    const found = find(await this.get());
    if (found !== undefined || Date.now() - this.loadedAt < 1000) return found;
    return find(await this.refresh());
  }
}
