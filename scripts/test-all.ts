// npm test: type check, lint, the app tests (jest) and the backend tests (node's runner), every
// leg whatever failed before it, then one line per leg; exits non-zero when any leg failed.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');

export interface Leg {
  name: string;
  script: string;
  /** A test runner, whose own closing lines count its tests; the other legs are one check each. */
  runner: boolean;
}

export const LEGS: readonly Leg[] = [
  { name: 'type check', script: 'typecheck', runner: false },
  { name: 'lint', script: 'lint', runner: false },
  { name: 'app tests', script: 'test:app', runner: true },
  { name: 'backend tests', script: 'test:backend', runner: true },
];

/** Tests a runner said had failed in its closing lines (jest's "Tests:" line, node's "# fail N"). */
export function failedTests(output: string): number {
  let failed = 0;
  for (const m of output.matchAll(/^Tests:\s+(\d+) failed/gm)) failed += Number(m[1]);
  for (const m of output.matchAll(/^# fail (\d+)$/gm)) failed += Number(m[1]);
  return failed;
}

/**
 * The leg's line. A runner that exits non-zero without a failing test (it crashed, or a hook
 * failed) says so, so a counter reading the runners' own lines still sees a failure.
 */
export function legLine(leg: Leg, exitCode: number, output: string, seconds: number): string {
  if (exitCode === 0) return `npm test: ${leg.name} ok (${seconds} s)`;
  const note = leg.runner && failedTests(output) === 0 ? ', no failing test counted' : '';
  return `npm test: ${leg.name} FAILED (${seconds} s${note})`;
}

function runLeg(leg: Leg): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const npm = process.env.npm_execpath;
    // Under npm, its own entry script is reused; alone, npm from the PATH.
    const [cmd, args] = npm ? [process.execPath, [npm, 'run', '--silent', leg.script]] : ['npm', ['run', '--silent', leg.script]];
    const child = spawn(cmd, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    // Only the tail is kept for reading the closing lines; everything is passed through as it comes.
    let tail = '';
    const keep = (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-200_000);
    };
    child.stdout.on('data', (c: Buffer) => {
      process.stdout.write(c);
      keep(c);
    });
    child.stderr.on('data', (c: Buffer) => {
      process.stderr.write(c);
      keep(c);
    });
    child.on('error', (err) => resolve({ code: 1, output: `${err.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output: tail }));
  });
}

/** Runs every leg in turn, whatever failed before; the lines to print, the last one the verdict. */
export async function runLegs(
  legs: readonly Leg[],
  run: (leg: Leg) => Promise<{ code: number; output: string }>,
): Promise<{ lines: string[]; ok: boolean }> {
  const lines: string[] = [];
  for (const leg of legs) {
    console.log(`== npm test: ${leg.name}`);
    const started = Date.now();
    const { code, output } = await run(leg);
    lines.push(legLine(leg, code, output, Math.round((Date.now() - started) / 1000)));
  }
  const failed = lines.filter((l) => / FAILED \(/.test(l)).length;
  lines.push(failed === 0 ? `npm test: all ${legs.length} legs ok` : `npm test: ${failed} of ${legs.length} legs FAILED`);
  return { lines, ok: failed === 0 };
}

async function main(): Promise<void> {
  const { lines, ok } = await runLegs(LEGS, runLeg);
  // Printed once, at the end, where they are read (and counted by CI).
  console.log('');
  for (const line of lines) console.log(line);
  process.exitCode = ok ? 0 : 1;
}

if (require.main === module) void main();
