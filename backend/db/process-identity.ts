// Names a process by pid, start time and program, so a dead one, a zombie, or an unrelated process
// that got the same pid is not taken for it.
import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';

export interface ProcessIdentity {
  pid: number;
  /** Start time in clock ticks since boot (Linux); null where it can't be read. */
  start: string | null;
  /** The process's executable, null where it can't be read. */
  exe: string | null;
  /** The machine it runs on. */
  host?: string;
}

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

export function currentProcess(): ProcessIdentity {
  return { pid: process.pid, start: procStat(process.pid)?.start ?? null, exe: procExe(process.pid), host: hostname() };
}

/** Whether the named process still runs and is the program it was; another machine's can't be told (null). */
export function processRunning(p: ProcessIdentity): boolean | null {
  if (p.host !== undefined && p.host !== hostname()) return null;
  if (!signalable(p.pid)) return false;
  const stat = procStat(p.pid);
  if (!stat) return true; // no /proc here: the pid check is all there is
  if (stat.state === 'Z' || stat.state === 'X') return false;
  if (p.start !== null && stat.start !== p.start) return false;
  const exe = procExe(p.pid);
  if (p.exe !== null && exe !== null && exe !== p.exe) return false;
  return true;
}

/** Parses an identity written by currentProcess (or a bare pid); null when it isn't one. */
export function parseIdentity(text: string): ProcessIdentity | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), start: null, exe: null };
  try {
    const h = JSON.parse(trimmed) as Partial<ProcessIdentity>;
    if (!Number.isInteger(h.pid) || (h.pid as number) <= 0) return null;
    return {
      pid: h.pid as number,
      start: typeof h.start === 'string' ? h.start : null,
      exe: typeof h.exe === 'string' ? h.exe : null,
      ...(typeof h.host === 'string' ? { host: h.host } : {}),
    };
  } catch {
    return null;
  }
}
