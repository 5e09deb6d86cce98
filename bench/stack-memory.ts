// Resident memory of the embedded stack (`npm run stack`, run as a child process as a person would),
// once idle: first on a fresh data directory (the database is made, migrated and seeded), then again
// on the same directory after a stop. Beside it, started the same way: an idle Node process (what the
// runtime alone takes) and one plain PGlite with its defaults, on a fresh directory and again on it.
// Memory is the resident set of the whole process tree (the tsx launcher and the node it starts).
// Run: npm run bench -- stack-memory
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { target } from './lib/target';

const root = resolve(__dirname, '..');
const bin = join(root, 'node_modules', '.bin');
const READY_TIMEOUT_MS = 240_000;
/**
 * Idle: V8 gives back most of a start's garbage only when its idle-time reducer runs, some 20-30 s
 * after the work stops; before that a figure says more about timing than about the stack. So a
 * tree is idle once IDLE_MIN_MS went by and it moved less than SETTLE_MB over SETTLE_MS.
 */
const IDLE_MIN_MS = 35_000;
const SETTLE_MB = 2;
const SETTLE_MS = 10_000;
const IDLE_MAX_MS = 90_000;

/** Resident megabytes of pid and all its descendants. */
function treeMb(pid: number): number {
  const out = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' });
  const rows = out
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number]);
  const inTree = new Set([pid]);
  // Parents may be listed after their children: repeat until nothing is added.
  for (let grew = true; grew;) {
    grew = false;
    for (const [p, pp] of rows) {
      if (!inTree.has(p) && inTree.has(pp)) {
        inTree.add(p);
        grew = true;
      }
    }
  }
  return rows.filter(([p]) => inTree.has(p)).reduce((sum, [, , kb]) => sum + kb, 0) / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolveReady, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${what} not ready within ${READY_TIMEOUT_MS / 1000} s`)), READY_TIMEOUT_MS);
    child.stdout?.on('data', (d: Buffer) => {
      seen = (seen + d.toString()).slice(-4000);
      if (pattern.test(seen)) {
        clearTimeout(timer);
        resolveReady();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code} before it was ready`));
    });
  });
}

/** Waits until the tree's memory settles, then gives it. */
async function idleMb(pid: number): Promise<number> {
  const samples: { at: number; mb: number }[] = [];
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    samples.push({ at: now, mb: treeMb(pid) });
    const window = samples.filter((s) => now - s.at <= SETTLE_MS);
    const mbs = window.map((s) => s.mb);
    if (now - start >= IDLE_MIN_MS && Math.max(...mbs) - Math.min(...mbs) < SETTLE_MB) return mbs[mbs.length - 1]!;
    if (now - start >= IDLE_MAX_MS) return mbs[mbs.length - 1]!;
    await sleep(1000);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** The command of a package.json script, run as npm would (its own process aside). */
function script(name: string): string {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const command = pkg.scripts[name];
  if (!command) throw new Error(`package.json has no ${name} script`);
  return command;
}

/** Starts a shell command in its own process, waits for its ready line and for idle, measures, stops it. */
async function measure(command: string, env: Record<string, string>, ready: RegExp, what: string): Promise<number> {
  const child = spawn('sh', ['-c', `exec ${command}`], {
    cwd: root,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await waitForLine(child, ready, what);
    return await idleMb(child.pid!);
  } finally {
    await stop(child);
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimoka-bench-memory-'));
  try {
    // Free ports and a data directory of its own; no settings file over the checkout's.
    const env = { ZIMOKA_DATA_DIR: join(work, 'data'), PORT: '0', MEDIA_PORT: '0' };
    const stack = () => measure(script('stack'), env, /stack ready in/, 'the stack');
    const first = await stack();
    const again = await stack();
    const bare = await measure('tsx bench/lib/idle-child.ts bare', {}, /ready/, 'idle node');
    const plain = () => measure(`tsx bench/lib/idle-child.ts pglite ${join(work, 'plain')}`, {}, /ready/, 'plain PGlite');
    const plainFirst = await plain();
    const plainAgain = await plain();
    const mb = (x: number) => `${x.toFixed(0)} MB`;
    const beside = (x: number, plainX: number) =>
      `${(x / plainX).toFixed(2)}x one plain PGlite's ${mb(plainX)}, ${mb(x - bare)} above idle node`;
    console.log(`baseline: idle node ${mb(bare)}`);
    console.log(`stack idle after the first start: ${mb(first)}, ${beside(first, plainFirst)} ${target(first, 300, ' MB')}`);
    console.log(`stack idle after a restart: ${mb(again)}, ${beside(again, plainAgain)} ${target(again, 260, ' MB')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench stack-memory failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
