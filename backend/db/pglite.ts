// Embedded PostgreSQL (PGlite) on a worker thread: one connection, so statements and transactions
// take turns, and a statement past its time limit is ended by restarting the worker on the same files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { Worker } from 'node:worker_threads';
import { applyClaims, asRoleSteps, STATEMENT_STEP, STATEMENT_TIMEOUT_MS, statementLimit } from './claims';
import { lockDir } from './dir-lock';
import { Mutex } from './lock';
import type { WorkerError, WorkerReply, WorkerRequest } from './pglite-worker';
import type { Db, JwtClaims, ListenState, QueryAsOptions, QueryResult, Queryable } from './types';
import { log } from '../../common/log';

export interface PgliteOptions {
  /** Longest a statement of a request (asRole) may run before it is ended with 57014. */
  statementTimeoutMs?: number;
}

type Pending = { resolve: (r: QueryResult) => void; reject: (e: Error) => void; timer?: NodeJS.Timeout };

function dbError(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

const fromWorker = (e: WorkerError) => dbError(e.message, e.fields);

// The database's WebAssembly is compiled by V8's baseline compiler alone. The optimising tier's code
// and compile memory held some 60-80 MB of an idle stack for no gain in a request's time (a heavy
// scan runs about 1.3x slower). The flag is the process's, set before any worker compiles: spoken
// answers' WebAssembly runs on it too, about 1.2x slower once warm.
setFlagsFromString('--liftoff-only');

function spawnWorker(dataDir: string): Worker {
  const ext = extname(__filename);
  const file = join(__dirname, `pglite-worker${ext}`);
  if (ext !== '.ts') return new Worker(file, { workerData: { dataDir } });
  // Worker threads don't inherit the TypeScript loader; register it before loading the file.
  const tsx = require.resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: { dataDir },
  });
}

/** Owns the worker: starts it, sends it requests, and replaces it when it is stopped or dies. */
class EmbeddedWorker {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  /** Bumped whenever the worker is replaced: an open transaction of an older one is gone. */
  generation = 0;
  private closed = false;
  readonly channels = new Map<string, Set<(payload: string) => void>>();
  readonly stateHandlers = new Set<(state: ListenState) => void>();

  constructor(private readonly dataDir: string) {}

  start(): Promise<void> {
    this.ready ??= this.spawn();
    return this.ready;
  }

  private spawn(): Promise<void> {
    const worker = spawnWorker(this.dataDir);
    return new Promise<void>((resolve, reject) => {
      let started = false;
      worker.on('message', (m: WorkerReply) => {
        if (m.kind === 'ready') {
          started = true;
          this.worker = worker;
          resolve();
        } else if (m.kind === 'failed') {
          reject(fromWorker(m.error));
          void worker.terminate();
        } else if (m.kind === 'notify') {
          for (const h of this.channels.get(m.channel) ?? []) h(m.payload);
        } else {
          const p = this.pending.get(m.id);
          if (!p) return;
          this.pending.delete(m.id);
          clearTimeout(p.timer);
          if (m.kind === 'result') p.resolve(m.result);
          else p.reject(fromWorker(m.error));
        }
      });
      const gone = (why: string) => {
        if (this.worker !== worker && started) return; // replaced on purpose
        if (!started) {
          reject(new Error(`embedded database did not start: ${why}`));
          return;
        }
        this.worker = null;
        this.failPending(dbError('the embedded database stopped unexpectedly', { code: '08006' }));
        if (this.closed) return;
        log.error('embedded database worker stopped:', why, '- starting it again');
        this.emit('lost');
        void this.replace().then(
          () => this.emit('listening'),
          (err: Error) => log.error('embedded database restart failed:', err.message),
        );
      };
      worker.on('error', (err: Error) => gone(err.message));
      worker.on('exit', (code) => gone(`exit ${code}`));
    });
  }

  private failPending(err: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
  }

  private emit(state: ListenState): void {
    for (const h of this.stateHandlers) h(state);
  }

  /** A new worker on the same directory, listening on every channel the old one did. */
  private replace(): Promise<void> {
    this.generation += 1;
    const old = this.worker;
    this.worker = null;
    this.ready = (async () => {
      if (old) await old.terminate();
      await this.spawn();
      for (const channel of this.channels.keys()) await this.send({ op: 'listen', channel });
    })();
    return this.ready;
  }

  /** Sends one request once the worker is up; past timeoutMs the worker is replaced and the request fails with 57014. */
  async request(req: DistributiveOmit<WorkerRequest, 'id'>, timeoutMs?: number): Promise<QueryResult> {
    if (this.closed && req.op !== 'close') throw dbError('the embedded database is closed', { code: '08003' });
    await this.start();
    return this.send(req, timeoutMs);
  }

  private send(req: DistributiveOmit<WorkerRequest, 'id'>, timeoutMs?: number): Promise<QueryResult> {
    const worker = this.worker;
    if (!worker) return Promise.reject(dbError('the embedded database is not running', { code: '08006' }));
    const id = ++this.nextId;
    return new Promise<QueryResult>((resolve, reject) => {
      const p: Pending = { resolve, reject };
      if (timeoutMs !== undefined) {
        p.timer = setTimeout(() => {
          this.pending.delete(id);
          // PGlite can't cancel a running statement: only ending its thread stops it.
          log.error(`embedded database: a statement ran past ${timeoutMs} ms; restarting the database worker`);
          reject(dbError('canceling statement due to statement timeout', { code: '57014', severity: 'ERROR' }));
          this.replace().catch((err: Error) => log.error('embedded database restart failed:', err.message));
        }, timeoutMs);
      }
      this.pending.set(id, p);
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const worker = this.worker;
    if (!worker) {
      await this.ready?.catch(() => undefined);
    }
    const w = this.worker;
    if (!w) return;
    await this.send({ op: 'close' }).catch(() => undefined);
    this.worker = null;
    await w.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** path undefined or 'memory://' keeps the database in a throw-away directory, removed at close. */
export async function openPglite(path?: string, opts: PgliteOptions = {}): Promise<Db> {
  const limit = opts.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
  const onDisk = !!path && path !== 'memory://';
  // Restarting a stuck worker needs the data on files, so a "memory" database lives in a temp directory.
  const scratch = onDisk ? null : mkdtempSync(join(tmpdir(), 'zimoka-pglite-'));
  const dataDir = onDisk ? path : join(scratch!, 'db');
  const removeScratch = () => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  };
  const unlock = onDisk ? lockDir(`${path}.lock`) : () => undefined;
  const engine = new EmbeddedWorker(dataDir);
  process.once('exit', removeScratch);
  try {
    await engine.start();
  } catch (err) {
    await engine.close();
    unlock();
    removeScratch();
    process.removeListener('exit', removeScratch);
    throw err;
  }
  const lock = new Mutex();
  let closed = false;

  const runTransaction = <T>(fn: (tx: Queryable) => Promise<T>, timeoutMs?: number): Promise<T> =>
    lock.run(async () => {
      await engine.request({ op: 'query', sql: 'begin', params: [] });
      const generation = engine.generation;
      const tx: Queryable = {
        query: async <Row>(sql: string, params?: unknown[]) => {
          // After a restart the transaction is gone: nothing may run outside it by mistake.
          if (engine.generation !== generation) throw dbError('current transaction is aborted', { code: '25P02' });
          return (await engine.request({ op: 'query', sql, params }, timeoutMs)) as QueryResult<Row>;
        },
      };
      try {
        const result = await fn(tx);
        if (engine.generation !== generation) throw dbError('current transaction is aborted', { code: '25P02' });
        await engine.request({ op: 'query', sql: 'commit', params: [] });
        return result;
      } catch (err) {
        if (engine.generation === generation) await engine.request({ op: 'query', sql: 'rollback', params: [] }).catch(() => undefined);
        throw err;
      }
    });

  const db: Db = {
    kind: 'pglite',
    query: <Row>(sql: string, params?: unknown[]) =>
      lock.run(async () => (await engine.request({ op: 'query', sql, params })) as QueryResult<Row>),
    transaction: (fn) => runTransaction(fn),
    asRole<T>(claims: JwtClaims, fn: (tx: Queryable) => Promise<T>) {
      return runTransaction(
        async (tx) => {
          await applyClaims(tx, claims, limit);
          return fn(tx);
        },
        statementLimit(claims, limit),
      );
    },
    queryAs: async <Row>(claims: JwtClaims, sql: string, params: unknown[] = [], opts: QueryAsOptions = {}) => {
      const steps = asRoleSteps(claims, { sql, params }, limit, opts);
      return lock.run(
        async () => (await engine.request({ op: 'steps', steps, pick: STATEMENT_STEP }, statementLimit(claims, limit))) as QueryResult<Row>,
      );
    },
    async listen(channel, onPayload, onConnection) {
      if (onConnection) engine.stateHandlers.add(onConnection);
      let set = engine.channels.get(channel);
      if (!set) {
        set = new Set();
        engine.channels.set(channel, set);
        const created = set;
        await lock
          .run(() => engine.request({ op: 'listen', channel }))
          .catch((err: unknown) => {
            engine.channels.delete(channel);
            throw err;
          });
        set = created;
      }
      set.add(onPayload);
      return async () => {
        if (onConnection) engine.stateHandlers.delete(onConnection);
        const current = engine.channels.get(channel);
        if (!current) return;
        current.delete(onPayload);
        if (current.size > 0 || closed) return;
        engine.channels.delete(channel);
        await lock.run(() => engine.request({ op: 'unlisten', channel })).catch(() => undefined);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await lock.run(() => engine.close());
      } finally {
        unlock();
        removeScratch();
        process.removeListener('exit', removeScratch);
      }
    },
  };
  return db;
}
