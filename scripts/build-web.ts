// npm run build:web [-- --local] [--out <dir>]: the web export for the settings asked for (the
// environment, then .env.local, as Expo reads them), never for settings of an earlier build.
// The bundler keeps the EXPO_PUBLIC_* values a module was first built with in its cache, so each
// set of settings gets a cache of its own; after the export the bundle must carry the asked
// addresses. A backend on loopback is refused unless --local says the build is for this machine.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

const repoRoot = resolve(__dirname, '..');
const CACHES_KEPT = 3;

export const REQUIRED = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_BACKEND_ANON_KEY',
  'EXPO_PUBLIC_MEDIA_SERVER_URL',
  'EXPO_PUBLIC_MEDIA_API_KEY',
] as const;
/** The addresses that must be found in the bundle afterwards. */
const ADDRESSES = ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_MEDIA_SERVER_URL'] as const;

type Env = Readonly<Record<string, string | undefined>>;

/** Every EXPO_PUBLIC_* setting the build gets: the environment wins over the file, as in Expo. */
export function askedSettings(env: Env, envFile: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  const fromFile = envFile === null ? {} : parseEnv(envFile);
  for (const source of [fromFile, env]) {
    for (const [k, v] of Object.entries(source)) if (k.startsWith('EXPO_PUBLIC_') && v !== undefined) out[k] = v;
  }
  return out;
}

export function isLoopback(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1' || host === '0.0.0.0';
}

/** What is wrong with building for these settings; empty when the build may go ahead. */
export function settingsProblems(settings: Record<string, string>, opts: { local: boolean }): string[] {
  const problems: string[] = REQUIRED.filter((k) => !settings[k]?.trim()).map((k) => `${k} is not set (environment or .env.local)`);
  if (!opts.local) {
    for (const k of ADDRESSES) {
      if (settings[k] && isLoopback(settings[k]))
        problems.push(`${k} is ${settings[k]}, this machine only: pass --local for a build meant for the local stack`);
    }
  }
  return problems;
}

/** The asked addresses that the built bundle does not hold. */
export function missingFromBundle(bundle: string, settings: Record<string, string>): string[] {
  return ADDRESSES.filter((k) => !bundle.includes(JSON.stringify(settings[k]).slice(1, -1))).map((k) => `${k}=${settings[k]}`);
}

/** A bundler cache folder per set of settings, so a warm build is only reused for the same values. */
export function cacheDirFor(settings: Record<string, string>, root = repoRoot): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))))
    .digest('hex')
    .slice(0, 16);
  return join(root, '.tmp', 'build-web', key);
}

function pruneCaches(keep: string): void {
  const parent = resolve(keep, '..');
  const others = readdirSync(parent)
    .map((n) => join(parent, n))
    .filter((p) => p !== keep)
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const old of others.slice(CACHES_KEPT - 1)) rmSync(old, { recursive: true, force: true });
}

function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

function main(): number {
  const args = process.argv.slice(2);
  const local = args.includes('--local');
  const outAt = args.indexOf('--out');
  const outDir = resolve(repoRoot, outAt >= 0 && args[outAt + 1] ? args[outAt + 1] : 'dist');
  const envPath = join(repoRoot, '.env.local');
  const settings = askedSettings(process.env, existsSync(envPath) ? readFileSync(envPath, 'utf8') : null);
  const problems = settingsProblems(settings, { local });
  if (problems.length) {
    for (const p of problems) console.error(`build:web: ${p}`);
    return 2;
  }

  const cacheDir = cacheDirFor(settings);
  mkdirSync(cacheDir, { recursive: true });
  pruneCaches(cacheDir);
  rmSync(outDir, { recursive: true, force: true });
  console.log(`build:web: backend ${settings.EXPO_PUBLIC_BACKEND_URL}, media ${settings.EXPO_PUBLIC_MEDIA_SERVER_URL} -> ${outDir}`);
  const result = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    // EXPO_NO_TYPESCRIPT_SETUP: Expo would otherwise rewrite tsconfig.json while it builds.
    env: { ...process.env, ...settings, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: cacheDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    console.error(`build:web: the export failed (exit ${result.status ?? result.signal})`);
    return 1;
  }
  const missing = missingFromBundle(bundleText(outDir), settings);
  if (missing.length) {
    console.error(`build:web: the bundle does not carry ${missing.join(', ')}: it was built with other settings`);
    return 1;
  }
  console.log(`build:web: the bundle carries the asked backend and media addresses`);
  return 0;
}

if (require.main === module) process.exitCode = main();
