// npm run media:add -- FILE --title-sw … --title-en … (see USAGE); npm run media:seed.
import { resolve } from 'node:path';
import { runMediaAdd, USAGE } from '../backend/media/media-add';
import { EntryError } from '../backend/media/publish-entry';

const repoRoot = resolve(__dirname, '..');
const tty = process.stderr.isTTY;
let shown = '';

function progress(name: string, fraction: number): void {
  if (!tty) return;
  const width = 30;
  const filled = Math.round(fraction * width);
  const line = `${name} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.round(fraction * 100)}%`;
  if (line === shown) return;
  shown = line;
  process.stderr.write(`\r${line}${fraction >= 1 ? '\n' : ''}`);
}

const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
runMediaAdd(argv, { env: process.env, repoRoot, log: (l) => console.log(l), onProgress: progress }).then(
  () => process.exit(0),
  (err: Error) => {
    if (tty && shown) process.stderr.write('\n');
    const known = err instanceof EntryError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(`media:add: ${known ? err.message : `failed: ${err.message}`}`);
    process.exit(known ? 2 : 1);
  },
);
