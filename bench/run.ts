// npm run bench: runs every benchmark module in this folder (each exports run()), one after another.
// A name on the command line picks matching modules only: npm run bench -- media
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const filter = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
    .sort();
  let failed = 0;
  for (const file of files) {
    console.log(`bench ${file}:`);
    try {
      const mod = (await import(join(__dirname, file))) as { run?: () => Promise<void> };
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      await mod.run();
    } catch (err) {
      failed++;
      console.error(`bench ${file} failed:`, err instanceof Error ? err.message : String(err));
    }
  }
  process.exit(failed ? 1 : 0);
}

void main();
