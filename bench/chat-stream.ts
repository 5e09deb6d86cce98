// Streams a 200-piece reply through the chat screen over a stored history of 500 messages and
// reports bubble redraws per piece, the time to apply one piece against appending one item to a
// plain FlatList of 500 in the same run, and the writes of the stored history per reply.
// Run: npm run bench -- chat-stream
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { target } from './lib/target';

export interface ChatStreamFigures {
  pieces: number;
  history: number;
  otherBubbleRendersPerPiece: number;
  /** Bubbles of older messages drawn from scratch because the list re-created their cells. */
  otherBubbleMountsPerPiece: number;
  growingBubbleRendersPerPiece: number;
  pieceMs: { median: number; p95: number };
  baselineMs: { median: number; p95: number };
  historyWritesPerReply: number;
}

export async function run(): Promise<void> {
  const root = resolve(__dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'zimoka-bench-chat-'));
  const out = join(dir, 'figures.json');
  try {
    const result = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.bench.config.js', '--runTestsByPath', 'bench/chat-stream.bench.tsx', '--silent'],
      { cwd: root, env: { ...process.env, CHAT_BENCH_OUT: out }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (result.status !== 0) throw new Error(`the render run failed (exit ${result.status})`);
    const f = JSON.parse(readFileSync(out, 'utf8')) as ChatStreamFigures;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(`chat stream: ${f.pieces} pieces over a history of ${f.history} messages`);
    console.log(
      `  redraws per piece: other bubbles ${f.otherBubbleRendersPerPiece.toFixed(2)} (target 0), growing bubble ${f.growingBubbleRendersPerPiece.toFixed(2)}; ` +
        `older bubbles drawn anew by the list ${f.otherBubbleMountsPerPiece.toFixed(2)}`,
    );
    console.log(
      `  apply one piece: median ${f.pieceMs.median.toFixed(2)} ms, p95 ${f.pieceMs.p95.toFixed(2)} ms; ` +
        `plain FlatList append: median ${f.baselineMs.median.toFixed(2)} ms, p95 ${f.baselineMs.p95.toFixed(2)} ms; ` +
        `ratio median ${ratio(f.pieceMs.median, f.baselineMs.median)}x ${target(f.pieceMs.median / f.baselineMs.median, 2)}, ` +
        `p95 ${ratio(f.pieceMs.p95, f.baselineMs.p95)}x ${target(f.pieceMs.p95 / f.baselineMs.p95, 2)}`,
    );
    console.log(`  history writes per reply: ${f.historyWritesPerReply}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((err: Error) => {
    console.error('bench failed:', err.message);
    process.exit(1);
  });
}
