// npm run bench: runs every benchmark module in this folder (each exports run()), one after another,
// and writes what they printed to bench/results.md (bench/results-pg.md with ZIMOKA_DB=pg).
// A name on the command line picks matching modules only (npm run bench -- media); such a partial run
// leaves the results file alone unless BENCH_WRITE=1.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';

import { TARGET_LINE } from './lib/target';

interface Section {
  file: string;
  lines: string[];
  seconds: number;
  error?: string;
}

function report(sections: Section[], db: string): string {
  const cpu = cpus();
  const head = [
    '# Benchmark results',
    '',
    `- date: ${new Date().toISOString()}`,
    `- machine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown cpu'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB memory, ${process.platform} ${process.arch}`,
    `- node ${process.version}, database: ${db}`,
    '- every figure is measured beside its baseline in the same run; ratios are ours/baseline',
    '',
  ];
  const goals = sections.flatMap((s) =>
    s.lines.filter((l) => TARGET_LINE.test(l)).map((l) => `- ${s.file.replace(/\.ts$/, '')}: ${l.trim()}`),
  );
  const failedSections = sections.filter((s) => s.error).map((s) => `- ${s.file.replace(/\.ts$/, '')}: FAILED`);
  const summary = goals.length || failedSections.length ? ['## Every goal, next to its figure', '', ...goals, ...failedSections, ''] : [];
  const body = sections.flatMap((s) => [
    `## ${s.file.replace(/\.ts$/, '')} (${s.seconds.toFixed(0)} s)`,
    '',
    '```',
    ...s.lines,
    ...(s.error ? [`FAILED: ${s.error}`] : []),
    '```',
    '',
  ]);
  return [...head, ...summary, ...body].join('\n');
}

async function main(): Promise<void> {
  const filter = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
    .sort();
  const sections: Section[] = [];
  const log = console.log;
  let failed = 0;
  for (const file of files) {
    log(`bench ${file}:`);
    const section: Section = { file, lines: [], seconds: 0 };
    sections.push(section);
    // Everything a module prints is its figures: shown as usual and kept for the results file.
    console.log = (...args: unknown[]) => {
      section.lines.push(format(...args));
      log(...args);
    };
    const t0 = performance.now();
    try {
      const mod = (await import(join(__dirname, file))) as { run?: () => Promise<void> };
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      await mod.run();
    } catch (err) {
      failed++;
      section.error = err instanceof Error ? err.message : String(err);
      console.error(`bench ${file} failed:`, section.error);
    } finally {
      console.log = log;
      section.seconds = (performance.now() - t0) / 1000;
    }
  }
  const db = process.env.ZIMOKA_DB === 'pg' ? 'PostgreSQL (DATABASE_URL)' : 'embedded PGlite';
  if (filter.length === 0 || process.env.BENCH_WRITE === '1') {
    const out = join(__dirname, process.env.ZIMOKA_DB === 'pg' ? 'results-pg.md' : 'results.md');
    const text = report(sections, db);
    writeFileSync(out, text);
    const summary = text.split('\n## ').find((part) => part.startsWith('Every goal'));
    if (summary) log(`\n## ${summary.trim()}`);
    log(`bench results written to ${out}`);
  }
  process.exit(failed ? 1 : 0);
}

void main();
