// Row security for a change with many subscribers: the checks for one row are gathered while the
// previous batch runs and sent as one database call, each distinct identity asked once. The
// project's row security looks only at the role and the user, so the identity is those two: one
// account's thousands of tokens cost one check, not one each. Whether a token still holds is the
// session's own check, made apart.
import type { Db, JwtClaims } from '../db/types';
import type { ReadResult } from './session';
import { ident, type TableInfo } from './tables';

/** A row as the database hands back jsonb: already parsed, or as text. */
function rowOf(r: unknown): Record<string, unknown> {
  return (typeof r === 'string' ? JSON.parse(r) : r) as Record<string, unknown>;
}

interface Waiter {
  claimsKey: string;
  resolve(r: ReadResult): void;
}

interface Batch {
  info: TableInfo;
  vals: string[];
  wantRow: boolean;
  waiters: Waiter[];
  claims: Map<string, JwtClaims>;
}

/** Most distinct claim sets asked in one call; a larger crowd is split over several. */
export const MAX_CLAIMS_PER_CALL = 500;

export class VisibilityChecker {
  /** Batches still gathering, by row; one per row may be running besides. */
  private gathering = new Map<string, Batch>();
  private running = new Set<string>();
  /** Database calls made, for tests and figures. */
  calls = 0;

  constructor(private readonly db: Db) {}

  check(claims: JwtClaims, info: TableInfo, key: Record<string, unknown>, wantRow: boolean): Promise<ReadResult> {
    const cols = info.primaryKey;
    // Without a full key the row cannot be identified, so it is never sent.
    if (cols.length === 0 || cols.some((c) => key[c] === undefined || key[c] === null)) return Promise.resolve({ visible: false });
    const vals = cols.map((c) => {
      const v = key[c];
      return typeof v === 'object' ? JSON.stringify(v) : String(v);
    });
    const rowKey = JSON.stringify([info.schema, info.table, vals, wantRow]);
    let batch = this.gathering.get(rowKey);
    if (!batch) {
      batch = { info, vals, wantRow, waiters: [], claims: new Map() };
      this.gathering.set(rowKey, batch);
      if (!this.running.has(rowKey)) setImmediate(() => void this.flush(rowKey));
    }
    const identity: JwtClaims = typeof claims.sub === 'string' ? { role: claims.role, sub: claims.sub } : { role: claims.role };
    const claimsKey = JSON.stringify(identity);
    batch.claims.set(claimsKey, identity);
    const b = batch;
    return new Promise((resolve) => b.waiters.push({ claimsKey, resolve }));
  }

  private async flush(rowKey: string): Promise<void> {
    const batch = this.gathering.get(rowKey);
    if (!batch) return;
    this.gathering.delete(rowKey);
    this.running.add(rowKey);
    const seen = new Map<string, ReadResult>();
    try {
      const keys = [...batch.claims.keys()];
      for (let i = 0; i < keys.length; i += MAX_CLAIMS_PER_CALL) {
        const part = keys.slice(i, i + MAX_CLAIMS_PER_CALL);
        for (const [k, r] of await this.ask(batch, part)) seen.set(k, r);
      }
    } catch {
      // The check itself failed: nobody is shown the row.
    } finally {
      for (const w of batch.waiters) w.resolve(seen.get(w.claimsKey) ?? { visible: false });
      this.running.delete(rowKey);
      // Checks that came while this one ran go out together now.
      if (this.gathering.has(rowKey)) void this.flush(rowKey);
    }
  }

  private async ask(batch: Batch, claimsKeys: string[]): Promise<Map<string, ReadResult>> {
    this.calls += 1;
    if (claimsKeys.length === 1) return this.askOne(batch, claimsKeys[0]);
    // One statement is its own transaction: the roles it takes on inside end with it, in one database call.
    const { rows } = await this.db.query<{ idx: number; r: unknown }>(
      'select idx, r from realtime_local.visible_to($1, $2, $3, $4, $5, $6)',
      [batch.info.schema, batch.info.table, batch.info.primaryKey, batch.vals, claimsKeys, batch.wantRow],
    );
    const out = new Map<string, ReadResult>();
    for (const { idx, r } of rows) {
      const row = rowOf(r);
      out.set(claimsKeys[idx - 1], batch.wantRow ? { visible: true, row } : { visible: true });
    }
    return out;
  }

  /**
   * The common case, one subscriber (or many with the same claims): the row read as that role
   * without the per-subscriber loop of visible_to, which costs a good part of a change's delivery.
   */
  private async askOne(batch: Batch, claimsKey: string): Promise<Map<string, ReadResult>> {
    const { info, vals, wantRow } = batch;
    // Untyped values take the key columns' own types, as the gateway's filters do.
    const where = info.primaryKey.map((c, i) => `t.${ident(c)} = $${i + 1}`).join(' and ');
    const sql = `select ${wantRow ? 'to_jsonb(t)' : 'null'} as r from ${ident(info.schema)}.${ident(info.table)} t where ${where} limit 1`;
    let rows: { r: unknown }[];
    try {
      ({ rows } = await this.db.queryAs<{ r: unknown }>(batch.claims.get(claimsKey)!, sql, vals, { readOnly: true, prepared: true }));
    } catch {
      // No grant, or a key that doesn't fit: this subscriber may not see it.
      return new Map();
    }
    if (rows.length === 0) return new Map();
    const r = rows[0].r;
    const row = rowOf(r);
    return new Map([[claimsKey, wantRow ? { visible: true, row } : { visible: true }]]);
  }
}
