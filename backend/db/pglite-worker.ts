// The embedded database's own thread: one PGlite on one data directory, driven by messages from
// pglite.ts, so a long statement blocks this thread and never the servers on the main one.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { parse, PGlite, protocol, type Results } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';
import { MAX_PREPARED, type Statement } from './claims';
import type { QueryResult } from './types';

// The pg driver's own conversion of a bound value to text (its type declarations leave it out): both
// adapters then hand the server the same text for the same value.
const { prepareValue } = (pg as unknown as { utils: { prepareValue(value: unknown): string | Buffer | null } }).utils;

/**
 * PostgreSQL's shared memory sits inside the WebAssembly heap, is written through at start and is
 * never given back, so it is sized to one local stack. Buffers: the default is 128 MB; a library
 * of 5,000 videos reads as fast from 12 as from 16, and from 8 some 5% slower. Connections: one
 * session uses this database, yet each of the default 100 slots reserves its share of the lock
 * table and process array; the slots must exceed the superusers' 3 and the WAL senders, of which
 * there are none.
 */
const MEMORY_SETTINGS = ['shared_buffers = 12MB', 'max_connections = 10', 'max_wal_senders = 0'];

/** Quiet time after the last request before the heap is collected. */
const IDLE_COLLECT_MS = 5_000;

export interface WorkerInit {
  dataDir: string;
}

export type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params?: unknown[] }
  /** Statements sent in one pass, each with its values bound, as one implicit transaction; answers with the result of step `pick`. */
  | { id: number; op: 'steps'; steps: Statement[]; pick: number }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

/** A database error as plain fields: an Error's own properties don't survive the message port. */
export interface WorkerError {
  message: string;
  fields: Record<string, unknown>;
}

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: WorkerError }
  | { kind: 'result'; id: number; result: QueryResult }
  | { kind: 'error'; id: number; error: WorkerError }
  | { kind: 'notify'; channel: string; payload: string };

const ERROR_FIELDS = [
  'code',
  'severity',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
];

function toWorkerError(err: unknown): WorkerError {
  const fields: Record<string, unknown> = {};
  if (typeof err === 'object' && err !== null) {
    for (const k of ERROR_FIELDS) {
      const v = (err as Record<string, unknown>)[k];
      if (v !== undefined && (typeof v === 'string' || typeof v === 'number')) fields[k] = v;
    }
  }
  return { message: err instanceof Error ? err.message : String(err), fields };
}

function toResult(r: Results): QueryResult {
  return {
    rows: r.rows as Record<string, unknown>[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows,
  };
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('pglite-worker runs only as a worker thread');
  const send = (m: WorkerReply) => port.postMessage(m);
  const init = workerData as WorkerInit;
  let pg: PGlite;
  try {
    // pg_trgm: the catalogue's description search is backed by a trigram index (a migration makes it).
    pg = await PGlite.create({ dataDir: init.dataDir, extensions: { pg_trgm }, postgresqlconf: MEMORY_SETTINGS });
  } catch (err) {
    send({ kind: 'failed', error: toWorkerError(err) });
    return;
  }
  const unlisteners = new Map<string, () => Promise<void>>();
  const { serialize } = protocol;
  /** Names of the statements prepared on this database. */
  const prepared = new Set<string>();

  /** Prepares the named steps not prepared yet, each in a pass of its own, so a failure leaves no doubt which exist. */
  async function prepare(steps: Statement[]): Promise<void> {
    for (const s of steps) {
      if (s.name === undefined || prepared.has(s.name) || prepared.size >= MAX_PREPARED) continue;
      await pg.runExclusive(() => pg.execProtocolStream(Buffer.concat([serialize.parse({ name: s.name, text: s.sql }), serialize.sync()])));
      prepared.add(s.name);
    }
  }

  async function handle(req: WorkerRequest): Promise<QueryResult> {
    switch (req.op) {
      case 'query': {
        // Without parameters the text may hold several statements (migrations); the last result counts.
        if (req.params === undefined) {
          const results = await pg.exec(req.sql);
          const last = results[results.length - 1];
          return last ? toResult(last) : { rows: [], fields: [] };
        }
        return toResult(await pg.query(req.sql, req.params));
      }
      case 'steps': {
        await prepare(req.steps);
        // One pass through the engine for them all (parse unless prepared, bind, describe, execute
        // each; one sync): sending each statement on its own costs about as much again per statement.
        const parts = req.steps.flatMap((s) => {
          const named = s.name !== undefined && prepared.has(s.name);
          return [
            ...(named ? [] : [serialize.parse({ text: s.sql })]),
            serialize.bind({ statement: named ? s.name : '', values: s.params.map((v) => prepareValue(v)) }),
            serialize.describe({ type: 'P' }),
            serialize.execute({}),
          ];
        });
        parts.push(serialize.sync());
        try {
          const messages = await pg.runExclusive(() => pg.execProtocolStream(Buffer.concat(parts)));
          const picked = parse.parseResults(messages, pg.parsers)[req.pick];
          return picked ? toResult(picked) : { rows: [], fields: [] };
        } catch (err) {
          // The sync rolled the steps back; only steps that began a transaction of their own leave one open.
          if (pg.isInTransaction()) await pg.exec('rollback').catch(() => undefined);
          throw err;
        }
      }
      case 'listen': {
        if (!unlisteners.has(req.channel)) {
          unlisteners.set(req.channel, await pg.listen(req.channel, (payload) => send({ kind: 'notify', channel: req.channel, payload })));
        }
        return { rows: [], fields: [] };
      }
      case 'unlisten': {
        const stop = unlisteners.get(req.channel);
        unlisteners.delete(req.channel);
        await stop?.();
        return { rows: [], fields: [] };
      }
      case 'close':
        await pg.close();
        return { rows: [], fields: [] };
    }
  }

  // A burst of requests leaves this heap's pages committed, half of them free: V8 gives them back
  // only on a full collection, which an idle worker thread never gets. One once the burst is over.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const idleCollect = setTimeout(collect, IDLE_COLLECT_MS);
  idleCollect.unref();

  // The main thread sends one request at a time; the chain keeps that order even if it didn't.
  let chain: Promise<void> = Promise.resolve();
  port.on('message', (req: WorkerRequest) => {
    idleCollect.refresh();
    chain = chain.then(async () => {
      try {
        send({ kind: 'result', id: req.id, result: await handle(req) });
      } catch (err) {
        send({ kind: 'error', id: req.id, error: toWorkerError(err) });
      }
      if (req.op === 'close') port.close();
    });
  });
  send({ kind: 'ready' });
}

void main();
