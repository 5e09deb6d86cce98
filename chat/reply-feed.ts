// The feed of reply rows with nothing missed: on every join (the first, and again after a lost
// connection or a new subscription) the rows inserted meanwhile are read back first, and live rows
// that arrive during that read wait for it, so each row is handed on once, in the table's order.
import type { Result } from '../core/result';
import { parseMessageRow, type MessageRow } from './conversation';

export interface ReplyFeedOptions {
  /** Subscribes to live rows; `onJoined` runs at each join. Returns the unsubscribe. */
  subscribe(onRow: (raw: unknown) => void, onJoined: () => void): () => void;
  /** The rows after the place `seq`, in order. */
  readAfter(seq: number): Promise<Result<unknown[]>>;
  /** The place of the latest row, read when no place is known yet. */
  latest(): Promise<Result<number>>;
  /** The place of the latest row already taken, or null when none is known. */
  position(): number | null;
  take(row: MessageRow): void;
  /** A place learned without a row (the latest, when none was known). */
  seen?(seq: number): void;
  /** A read back failed; the next join tries again. */
  onReadFailed?(problem: string): void;
  /** A row that is not a reply row. */
  onBadRow?(): void;
  /** The feed is joined and has read back what it missed: rows from now on reach `take`. */
  onCaughtUp?(): void;
}

/** Starts the feed; returns its stop. */
export function startReplyFeed(o: ReplyFeedOptions): () => void {
  let held: MessageRow[] | null = [];
  let reading = false;
  let readAgain = false;
  let stopped = false;
  let known = o.position();

  const take = (row: MessageRow) => {
    if (row.seq !== undefined) {
      if (known !== null && row.seq <= known) return;
      known = row.seq;
    }
    o.take(row);
  };

  const readBack = async () => {
    if (reading) {
      readAgain = true;
      return;
    }
    reading = true;
    held ??= [];
    do {
      readAgain = false;
      const from = known ?? o.position();
      if (from === null) {
        const latest = await o.latest();
        if (stopped) return;
        if (latest.kind === 'ok') {
          known = Math.max(known ?? 0, latest.data);
          o.seen?.(latest.data);
        } else o.onReadFailed?.(latest.kind);
      } else {
        const missed = await o.readAfter(from);
        if (stopped) return;
        if (missed.kind === 'ok') {
          for (const raw of missed.data) {
            const row = parseMessageRow(raw);
            if (row) take(row);
          }
        } else o.onReadFailed?.(missed.kind);
      }
    } while (readAgain);
    const waiting = held;
    held = null;
    reading = false;
    for (const row of waiting) take(row);
    o.onCaughtUp?.();
  };

  const unsubscribe = o.subscribe(
    (raw) => {
      const row = parseMessageRow(raw);
      if (!row) {
        o.onBadRow?.();
        return;
      }
      if (held) held.push(row);
      else take(row);
    },
    () => void readBack(),
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}
