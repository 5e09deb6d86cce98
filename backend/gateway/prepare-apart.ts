// A fresh embedded database is made, migrated and seeded in a process of its own, which then ends.
// That work is the heaviest the database ever does, and a process keeps much of such a peak for
// good: the WebAssembly heap never shrinks, and the C allocator keeps freed blocks of a worker
// thread's arena. The server then opens the finished files and stays near its restart size.
import { fork } from 'node:child_process';
import { extname } from 'node:path';
import { openPglite } from '../db/pglite';
import { prepareDb, type PrepareOptions } from './prepare-db';

export interface ApartRequest extends PrepareOptions {
  pglitePath: string;
}

type ApartReply = { ok: true } | { ok: false; message: string };

/** Making a database takes seconds; this bounds a stuck one. */
const APART_TIMEOUT_MS = 5 * 60_000;

export function prepareApart(req: ApartRequest, timeoutMs = APART_TIMEOUT_MS): Promise<void> {
  // Run from TypeScript sources, the child needs the same loader.
  const execArgv = extname(__filename) === '.ts' ? ['--require', require.resolve('tsx/cjs')] : [];
  const child = fork(__filename, [], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise<void>((resolve, reject) => {
    let reply: ApartReply | null = null;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`making the embedded database took longer than ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.on('message', (m: ApartReply) => {
      reply = m;
    });
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (reply?.ok && code === 0) resolve();
      else if (reply && !reply.ok) reject(new Error(reply.message));
      else reject(new Error(`making the embedded database stopped (${signal ?? `exit ${code}`})`));
    });
    // Over the private channel, not the command line: the demo passwords are in it.
    child.send(req);
  });
}

async function serve(req: ApartRequest): Promise<ApartReply> {
  const db = await openPglite(req.pglitePath);
  try {
    await prepareDb(db, req);
  } finally {
    await db.close();
  }
  return { ok: true };
}

if (require.main === module && process.send) {
  process.once('message', (req: ApartRequest) => {
    void serve(req)
      .catch((err: unknown): ApartReply => ({ ok: false, message: err instanceof Error ? err.message : String(err) }))
      .then((reply) => process.send!(reply, () => process.exit(reply.ok ? 0 : 1)));
  });
}
