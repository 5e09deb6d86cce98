// Memory of the stack a person runs: the whole `npm run stack` process tree (npm, its shell, the tsx
// launcher and the node it starts), as resident set (RSS) and as proportional set (PSS, shared pages
// split between the processes that map them). Measured once idle after a first start on a fresh data
// directory; again once idle after a fixed workload (200 home feeds read as the app reads them, 20
// questions answered in full); and once idle after a restart on the same directory. Beside it, started
// the same way: an idle Node process (what the runtime alone takes) and one plain PGlite with its
// defaults, on a fresh directory and again on it.
// Run: npm run bench -- stack-memory
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { makeClient } from '../backend/testing/test-stack';
import { CLOSE_STREAM } from '../common/reply-rows';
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

interface Mem {
  rss: number;
  pss: number;
}

/** Proportional set of one process in kB, from the kernel's summary; 0 when it has gone or is not ours to read. */
function pssKb(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** Resident and proportional megabytes of pid and all its descendants. */
function treeMem(pid: number): Mem {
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
  const mine = rows.filter(([p]) => inTree.has(p));
  return {
    rss: mine.reduce((sum, [, , kb]) => sum + kb, 0) / 1024,
    pss: mine.reduce((sum, [p]) => sum + pssKb(p), 0) / 1024,
  };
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
async function idleMem(pid: number): Promise<Mem> {
  const samples: { at: number; mem: Mem }[] = [];
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    samples.push({ at: now, mem: treeMem(pid) });
    const window = samples.filter((s) => now - s.at <= SETTLE_MS);
    const mbs = window.map((s) => s.mem.rss);
    const last = window[window.length - 1]!.mem;
    if (now - start >= IDLE_MIN_MS && Math.max(...mbs) - Math.min(...mbs) < SETTLE_MB) return last;
    if (now - start >= IDLE_MAX_MS) return last;
    await sleep(1000);
  }
}

/** Stops the process group the bench started (the tree shares the leader's group). */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGINT');
  const timer = setTimeout(() => signal('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

type StackInfo = {
  backendUrl: string;
  anonKey: string;
  mediaServerUrl: string;
  mediaApiKey: string;
  demoUsers: { email: string; password: string }[];
};

const QUESTIONS = [
  'Chanjo ya kideri inatolewa lini?',
  'Vifaranga wanahitaji joto kiasi gani?',
  'Kuku wangu wanaharisha, nifanye nini?',
  'How much feed does a laying hen need each day?',
  'Banda la kuku linatakiwa kuwa na ukubwa gani?',
];
const FEEDS = 200;
const ASKED = 20;
const REPLY_TIMEOUT_MS = 30_000;

/** The fixed workload: home feeds read as the app reads them, then questions, each until its reply is closed. */
async function workload(info: StackInfo): Promise<void> {
  const user = info.demoUsers[0];
  if (!user) throw new Error('the stack has no demo user');
  const client = makeClient(info.backendUrl, info.anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  const uid = data.session.user.id;
  const check = async (read: PromiseLike<{ error: { message: string } | null }>) => {
    const r = await read;
    if (r.error) throw new Error(r.error.message);
  };
  for (let i = 0; i < FEEDS; i++) {
    await Promise.all([
      check(client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1)),
      check(client.rpc('get_most_watched_movies')),
      check(client.from('movies_watched').select('*').eq('user_id', uid).limit(10)),
    ]);
  }
  for (let i = 0; i < ASKED; i++) {
    const question = {
      _id: randomUUID(),
      createdAt: new Date().toISOString(),
      user_id: uid,
      text: QUESTIONS[i % QUESTIONS.length],
      sessionId: randomUUID(),
    };
    const res = await fetch(`${info.mediaServerUrl}/chatpy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': info.mediaApiKey, Authorization: `Bearer ${data.session.access_token}` },
      body: JSON.stringify(question),
    });
    if (res.status !== 202) throw new Error(`question ${i + 1} answered ${res.status}`);
    const { replyId } = (await res.json()) as { replyId: string };
    const deadline = Date.now() + REPLY_TIMEOUT_MS;
    for (;;) {
      const { data: rows } = await client.from('messages').select('text').eq('_id', replyId).eq('text', CLOSE_STREAM).limit(1);
      if (rows?.length) break;
      if (Date.now() > deadline) throw new Error(`reply ${i + 1} not closed within ${REPLY_TIMEOUT_MS / 1000} s`);
      await sleep(100);
    }
  }
  await client.auth.signOut();
}

/** Starts a command in a process group of its own and waits for its ready line. */
async function start(command: string, args: string[], env: Record<string, string>, ready: RegExp, what: string): Promise<ChildProcess> {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    await waitForLine(child, ready, what);
    return child;
  } catch (error) {
    await stop(child);
    throw error;
  }
}

/** Starts a baseline, waits for idle, measures, stops it. */
async function baseline(args: string[], what: string): Promise<Mem> {
  const child = await start('tsx', args, {}, /ready/, what);
  try {
    return await idleMem(child.pid!);
  } finally {
    await stop(child);
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimoka-bench-memory-'));
  try {
    // Free ports and a data directory of its own; its settings file goes there, not over the checkout's.
    const dataDir = join(work, 'data');
    const env = { ZIMOKA_DATA_DIR: dataDir, PORT: '0', MEDIA_PORT: '0' };
    const npmStack = () => start('npm', ['run', '--silent', 'stack'], env, /stack ready in/, 'the stack');
    let stack = await npmStack();
    let first: Mem;
    let used: Mem;
    try {
      first = await idleMem(stack.pid!);
      await workload(JSON.parse(readFileSync(join(dataDir, 'stack.json'), 'utf8')) as StackInfo);
      used = await idleMem(stack.pid!);
    } finally {
      await stop(stack);
    }
    stack = await npmStack();
    let again: Mem;
    try {
      again = await idleMem(stack.pid!);
    } finally {
      await stop(stack);
    }
    const bare = await baseline(['bench/lib/idle-child.ts', 'bare'], 'idle node');
    const plainFirst = await baseline(['bench/lib/idle-child.ts', 'pglite', join(work, 'plain')], 'plain PGlite');
    const plainAgain = await baseline(['bench/lib/idle-child.ts', 'pglite', join(work, 'plain')], 'plain PGlite');
    const mb = (x: number) => `${x.toFixed(0)} MB`;
    const show = (x: Mem, plain: Mem) =>
      `rss ${mb(x.rss)} (${(x.rss / plain.rss).toFixed(2)}x one plain PGlite's ${mb(plain.rss)}, ${mb(x.rss - bare.rss)} above idle node), pss ${mb(x.pss)}`;
    console.log(`baseline: idle node rss ${mb(bare.rss)}, pss ${mb(bare.pss)}`);
    console.log(`npm run stack, idle after the first start: ${show(first, plainFirst)} ${target(first.rss, 300, ' MB')}`);
    console.log(
      `npm run stack, idle after ${FEEDS} home feeds and ${ASKED} questions: ${show(used, plainFirst)}, ${mb(used.rss - first.rss)} above its idle start ${target(used.rss, 250, ' MB')}`,
    );
    console.log(`npm run stack, idle after a restart: ${show(again, plainAgain)} ${target(again.rss, 260, ' MB')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
