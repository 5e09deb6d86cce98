// Bytes a phone gets: the Android export (`expo export --platform android`) of the app beside the
// bare starter's, built in the same run: Hermes bytecode and bundled assets, each as a ratio.
// The two exports run one after the other (each needs a few GB at its peak).
// Run: npm run bench -- android-size
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportPlatform, makeStarter, projectRoot } from './lib/starter';

interface Sizes {
  bytecode: number;
  assets: number;
  /** Of the assets: fonts (.ttf, .otf). */
  fonts: number;
}

interface Metadata {
  fileMetadata: { android?: { bundle: string; assets: { path: string; ext: string }[] } };
}

/** Sizes from the export's own record of what it wrote. */
function sizes(outDir: string): Sizes {
  const meta = (JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as Metadata).fileMetadata.android;
  if (!meta) throw new Error(`${outDir} holds no android export`);
  if (!meta.bundle.endsWith('.hbc')) throw new Error(`the android bundle ${meta.bundle} is not Hermes bytecode`);
  const size = (rel: string) => statSync(join(outDir, rel)).size;
  // One file may serve several entries of the list.
  const assets = [...new Map(meta.assets.map((a) => [a.path, a.ext])).entries()];
  return {
    bytecode: size(meta.bundle),
    assets: assets.reduce((sum, [path]) => sum + size(path), 0),
    fonts: assets.filter(([, ext]) => ext === 'ttf' || ext === 'otf').reduce((sum, [path]) => sum + size(path), 0),
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimoka-bench-android-'));
  try {
    const starterDir = join(work, 'starter');
    makeStarter(starterDir);
    const t0 = performance.now();
    exportPlatform(projectRoot, 'android', join(work, 'app-android'));
    const t1 = performance.now();
    exportPlatform(starterDir, 'android', join(work, 'starter-android'));
    const t2 = performance.now();
    console.log(`android exports built: app ${((t1 - t0) / 1000).toFixed(1)} s, starter ${((t2 - t1) / 1000).toFixed(1)} s`);
    const app = sizes(join(work, 'app-android'));
    const starter = sizes(join(work, 'starter-android'));
    const line = (label: string, a: number, b: number) =>
      console.log(`${label}: app ${mb(a)}, starter ${mb(b)}, ratio ${b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a'}`);
    line('Hermes bytecode', app.bytecode, starter.bytecode);
    line('assets', app.assets, starter.assets);
    line('of the assets, fonts', app.fonts, starter.fonts);
    line('both', app.bytecode + app.assets, starter.bytecode + starter.assets);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench android-size failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
