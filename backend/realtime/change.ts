// One row change as the database trigger announces it.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeEvent {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /** The row was too large for a notification: only its key (and owner) came along. */
  truncated: boolean;
}

const TYPES = new Set<ChangeType>(['INSERT', 'UPDATE', 'DELETE']);

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Parses a notification payload; null for anything that is not a well-formed change. */
export function parseChange(payload: string): ChangeEvent | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const { schema, table, type, commit_timestamp, record, old_record, truncated } = v;
  if (typeof schema !== 'string' || typeof table !== 'string') return null;
  if (typeof type !== 'string' || !TYPES.has(type as ChangeType)) return null;
  return {
    schema,
    table,
    type: type as ChangeType,
    commit_timestamp: typeof commit_timestamp === 'string' ? commit_timestamp : new Date().toISOString(),
    record: isObject(record) ? record : null,
    old_record: isObject(old_record) ? old_record : null,
    truncated: truncated === true,
  };
}

export function pick(record: Record<string, unknown> | null, columns: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  for (const c of columns) if (c in record) out[c] = record[c];
  return out;
}
