// One process per embedded database directory: two PGlite instances on the same files corrupt them.
// A lock names its holder by pid, start time and program, so a restart right after a crash is not
// refused by a dead holder, a zombie, or an unrelated process that got the same pid.
import { mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

interface Holder {
  pid: number;
  /** Start time in clock ticks since boot (Linux); null where it can't be read. */
  start: string | null;
  /** The holder's executable, null where it can't be read. */
  exe: string | null;
}

/** Locks this process holds now: the same pid in a file not among these is a previous process's. */
const heldHere = new Set<string>();

function procStat(pid: number): { state: string; start: string } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after its last ')' are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], start: fields[19] };
  } catch {
    return null;
  }
}

function procExe(pid: number): string | null {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return null;
  }
}

function signalable(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function self(): Holder {
  return { pid: process.pid, start: procStat(process.pid)?.start ?? null, exe: procExe(process.pid) };
}

function parseHolder(text: string): Holder | null {
  const trimmed = text.trim();
  // Older locks hold the pid alone.
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), start: null, exe: null };
  try {
    const h = JSON.parse(trimmed) as Partial<Holder>;
    if (!Number.isInteger(h.pid) || (h.pid as number) <= 0) return null;
    return { pid: h.pid as number, start: typeof h.start === 'string' ? h.start : null, exe: typeof h.exe === 'string' ? h.exe : null };
  } catch {
    return null;
  }
}

/** Whether the process named in the lock still runs and is the program that wrote it. */
export function holderAlive(lockPath: string, holder: Holder): boolean {
  if (holder.pid === process.pid) return heldHere.has(lockPath);
  if (!signalable(holder.pid)) return false;
  const stat = procStat(holder.pid);
  if (!stat) return true; // no /proc here: the pid check is all there is
  if (stat.state === 'Z' || stat.state === 'X') return false;
  if (holder.start !== null && stat.start !== holder.start) return false;
  const exe = procExe(holder.pid);
  if (holder.exe !== null && exe !== null && exe !== holder.exe) return false;
  return true;
}

/** Takes the lock or throws naming the holder; a lock left by a process that is gone is taken over. */
export function lockDir(lockPathIn: string): () => void {
  const lockPath = resolve(lockPathIn);
  mkdirSync(dirname(lockPath), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockPath, JSON.stringify(self()), { flag: 'wx' });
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
      const holder = parseHolder(text);
      if (holder && holderAlive(lockPath, holder)) {
        throw new Error(`the embedded database is in use by process ${holder.pid} (${lockPath}); stop it or use another data directory`);
      }
      rmSync(lockPath, { force: true });
    }
  }
  throw new Error(`could not lock ${lockPath}`);
}
