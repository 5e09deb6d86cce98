// Runs the backend test files (node's own test runner, TypeScript through tsx).
// ZIMOKA_DB=pg runs the same files against the PostgreSQL server in DATABASE_URL.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['backend', 'supabase', 'scripts', 'plugins'];
const skip = new Set(['node_modules', '.data', 'dist']);

function findTests(dir: string, out: string[]): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findTests(path, out);
    else if (/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

if (process.env.ZIMOKA_DB === 'pg' && !process.env.DATABASE_URL) {
  console.error('test:pg needs DATABASE_URL (a PostgreSQL server to test against)');
  process.exit(2);
}

const files = roots.flatMap((root) => findTests(root, [])).sort();
if (files.length === 0) {
  console.error('no backend test files found');
  process.exit(1);
}
const filter = process.argv.slice(2);
const selected = filter.length ? files.filter((f) => filter.some((x) => f.includes(x))) : files;
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=120000', ...selected], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
