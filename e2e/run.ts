// Browser scenarios: starts a throw-away local stack, builds the web export against it,
// serves the export, and runs every e2e/scenarios/*.ts in a fresh Chromium context.
// Usage: npm run test:e2e [-- <name filter>]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStack } from '../backend/stack';
import { launchBrowser } from './browser';
import { copySampleMedia, publishTestVideo } from './published-video';
import { makeShot, readSmsCode, signIn, type Scenario, type StackInfo } from './context';
import { serveStatic } from './static-server';

const root = resolve(__dirname, '..');

function buildWeb(stack: StackInfo, outDir: string): void {
  mkdirSync(join(outDir, '..', 'bundler-tmp'), { recursive: true });
  const env = {
    ...process.env,
    CI: '1',
    // Keeps expo from rewriting tsconfig.json while it builds.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_BACKEND_URL: stack.backendUrl,
    EXPO_PUBLIC_BACKEND_ANON_KEY: stack.anonKey,
    EXPO_PUBLIC_MEDIA_SERVER_URL: stack.mediaServerUrl,
    EXPO_PUBLIC_MEDIA_API_KEY: stack.mediaApiKey,
    EXPO_PUBLIC_AD_INTERVAL_MS: process.env.E2E_AD_INTERVAL_MS ?? '8000',
    // A bundler cache of its own: another export running on the machine can't mix its settings into this one.
    TMPDIR: join(outDir, '..', 'bundler-tmp'),
  };
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  console.log(`e2e: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function loadScenarios(filter: string[]): Promise<Scenario[]> {
  const dir = join(__dirname, 'scenarios');
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.ts'))
        .sort()
    : [];
  const all: Scenario[] = [];
  for (const file of files) {
    const mod = (await import(join(dir, file))) as { default: Scenario | Scenario[] };
    all.push(...(Array.isArray(mod.default) ? mod.default : [mod.default]));
  }
  return filter.length ? all.filter((s) => filter.some((f) => s.name.includes(f))) : all;
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2);
  const scenarios = await loadScenarios(filter);
  if (scenarios.length === 0) {
    console.error('e2e: no scenario matches');
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), 'zimoka-e2e-'));
  process.env.MEDIA_STORE = copySampleMedia(work);
  const stack = await startStack({ dataDir: join(work, 'data'), port: 0, mediaPort: 0, quiet: true, envFile: false });
  const info: StackInfo = stack.info;
  // Today's video on the home feed is then one that media:add published.
  await publishTestVideo(work, process.env.MEDIA_STORE, info);
  const webDir = join(work, 'web');
  let passed = 0;
  let failed = 0;
  const browser = await launchBrowser();
  const web = await (async () => {
    buildWeb(info, webDir);
    return serveStatic(webDir);
  })();
  try {
    for (const scenario of scenarios) {
      const browserContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await browserContext.newPage();
      page.setDefaultTimeout(15_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (!scenario.showsAds) {
        // The export shortens the advertisement interval; roads that aren't about it skip each one.
        const skip = page.getByTestId('ad-skip');
        await page.addLocatorHandler(skip, async () => {
          await skip.click({ timeout: 2_000 }).catch(() => undefined);
        });
      }
      const shot = makeShot(page, scenario.name);
      const started = Date.now();
      try {
        await scenario.run({
          page,
          browserContext,
          baseUrl: web.url,
          stack: info,
          shot,
          signIn: (user) => signIn(page, web.url, user ?? info.demoUsers[0]!),
          smsCode: (phone) => readSmsCode(info, phone),
        });
        if (errors.length) throw new Error(`uncaught page error: ${errors[0]}`);
        passed += 1;
        console.log(`ok   ${scenario.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        console.log(`FAIL ${scenario.name}: ${error instanceof Error ? error.message : String(error)}`);
        await shot('failure').catch(() => undefined);
      } finally {
        await browserContext.close();
      }
    }
  } finally {
    await browser.close();
    web.server.close();
    await stack.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e: run failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
