// One process per embedded database directory: two PGlite instances on the same files corrupt them.
// The lock names its holder fully, so a restart right after a crash is not refused by a dead holder.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { currentProcess, parseIdentity, processRunning, type ProcessIdentity } from './process-identity';

/** Locks this process holds now: the same pid in a file not among these is a previous process's. */
const heldHere = new Set<string>();

function holderAlive(lockPath: string, holder: ProcessIdentity): boolean {
  if (holder.pid === process.pid) return heldHere.has(lockPath);
  return processRunning(holder) !== false;
}

/** Takes the lock or throws naming the holder; a lock left by a process that is gone is taken over. */
export function lockDir(lockPathIn: string): () => void {
  const lockPath = resolve(lockPathIn);
  mkdirSync(dirname(lockPath), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockPath, JSON.stringify(currentProcess()), { flag: 'wx' });
      heldHere.add(lockPath);
      return () => {
        heldHere.delete(lockPath);
        rmSync(lockPath, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let text = '';
      try {
        text = readFileSync(lockPath, 'utf8');
      } catch {
        continue; // removed meanwhile: try again
      }
      const holder = parseIdentity(text);
      if (holder && holderAlive(lockPath, holder)) {
        throw new Error(`the embedded database is in use by process ${holder.pid} (${lockPath}); stop it or use another data directory`);
      }
      rmSync(lockPath, { force: true });
    }
  }
  throw new Error(`could not lock ${lockPath}`);
}
