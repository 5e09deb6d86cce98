// Web start-up of the app beside a bare expo-router starter built in the same run, both as static
// web exports served from loopback and opened in fresh headless Chromium contexts:
// - cold start: from navigation until the first screen answers a press (login: the empty form's
//   message; starter: an inline message);
// - sign-in: after a typing pause, from pressing sign-in until the home screen shows its three sections (the app: with
//   today's video card, through the real local stack; the starter: three static sections).
// Run: node --import tsx bench/web-start.ts (or npm run bench -- web-start)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startStack } from '../backend/stack';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
// A person needs a few seconds to type an address and a password; both apps get the same pause.
const TYPING_MS = 2000;
const root = resolve(__dirname, '..');

const STARTER_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-starter', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'starter', slug: 'starter', scheme: 'starter', web: { bundler: 'metro', output: 'static' }, plugins: ['expo-router'] },
  }),
  'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
export default function Index() {
  const [checked, setChecked] = useState(false);
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput placeholder="Email" testID="starter-email" />
      {checked ? <Text testID="starter-checked">Please enter a valid email</Text> : null}
      <Pressable onPress={() => setChecked(true)} testID="starter-check"><Text>Check</Text></Pressable>
      <Pressable onPress={() => router.replace('/home')} testID="starter-submit"><Text>Sign in</Text></Pressable>
    </View>
  );
}
`,
  'app/home.tsx': `import { ScrollView, Text, View } from 'react-native';
const sections = ['today', 'top', 'watched'];
export default function Home() {
  return (
    <ScrollView>
      {sections.map((id) => (
        <View key={id} testID={'feed-section-' + id}><Text>{id}</Text></View>
      ))}
    </ScrollView>
  );
}
`,
};

function exportWeb(cwd: string, outDir: string, env: Record<string, string>): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`web export in ${cwd} failed (exit ${result.status})`);
}

function makeStarter(dir: string): void {
  for (const [name, text] of Object.entries(STARTER_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The project's own installed packages: nothing is downloaded.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Presses until the press shows its effect; gives the page's clock (ms since navigation) at that moment. */
async function firstWorkingPress(page: Page, button: string, effect: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${button} never answered`);
    await page.getByTestId(button).click({ timeout: 1000 }).catch(() => undefined);
    if ((await page.getByTestId(effect).count()) > 0) return page.evaluate(() => performance.now());
    await page.waitForTimeout(10);
  }
}

async function signInTime(page: Page, submit: string, homeReady: string): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId(submit).click();
  await page.locator(homeReady).first().waitFor({ timeout: 30_000 });
  for (const id of ['today', 'top', 'watched']) await page.getByTestId(`feed-section-${id}`).waitFor({ timeout: 30_000 });
  return (await page.evaluate(() => performance.now())) - t0;
}

type Measure = { cold: number; signIn: number };

async function measureApp(browser: Browser, url: string, user: { email: string; password: string }): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    const cold = await firstWorkingPress(page, 'login-submit', 'login-email-error');
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.waitForTimeout(TYPING_MS);
    const signIn = await signInTime(page, 'login-submit', '[data-testid="feed-section-today"] [data-testid^="video-item-"]');
    return { cold, signIn };
  } finally {
    await context.close();
  }
}

async function measureStarter(browser: Browser, url: string): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await firstWorkingPress(page, 'starter-check', 'starter-checked');
    await page.getByTestId('starter-email').fill('mkulima@example.com');
    await page.waitForTimeout(TYPING_MS);
    const signIn = await signInTime(page, 'starter-submit', '[data-testid="feed-section-today"]');
    return { cold, signIn };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimoka-bench-web-'));
  const stack = await startStack({ dataDir: join(work, 'data'), port: 0, mediaPort: 0, quiet: true, envFile: false });
  const closers: (() => Promise<void> | void)[] = [() => stack.close()];
  try {
    const info = stack.info;
    const starterDir = join(work, 'starter');
    makeStarter(starterDir);
    const t0 = performance.now();
    exportWeb(root, join(work, 'app-web'), {
      EXPO_PUBLIC_BACKEND_URL: info.backendUrl,
      EXPO_PUBLIC_BACKEND_ANON_KEY: info.anonKey,
      EXPO_PUBLIC_MEDIA_SERVER_URL: info.mediaServerUrl,
      EXPO_PUBLIC_MEDIA_API_KEY: info.mediaApiKey,
    });
    const t1 = performance.now();
    exportWeb(starterDir, join(work, 'starter-web'), {});
    const t2 = performance.now();
    console.log(`web exports built: app ${((t1 - t0) / 1000).toFixed(1)} s, starter ${((t2 - t1) / 1000).toFixed(1)} s`);

    const app = await serveStatic(join(work, 'app-web'));
    closers.push(() => void app.server.close());
    const starter = await serveStatic(join(work, 'starter-web'));
    closers.push(() => void starter.server.close());
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    const user = info.demoUsers[0];
    if (!user) throw new Error('the stack has no demo user');
    // One warm-up of each, then alternate so drift on the machine hits both alike.
    await measureStarter(browser, starter.url);
    await measureApp(browser, app.url, user);
    const ours: Measure[] = [];
    const base: Measure[] = [];
    for (let i = 0; i < RUNS; i++) {
      base.push(await measureStarter(browser, starter.url));
      ours.push(await measureApp(browser, app.url, user));
    }
    const report = (label: string, key: keyof Measure, target?: number) => {
      const a = median(ours.map((m) => m[key]));
      const b = median(base.map((m) => m[key]));
      const ratio = a / b;
      const verdict = target === undefined ? '' : ratio <= target ? ` (target <= ${target}x: met)` : ` (target <= ${target}x: NOT met)`;
      console.log(`${label}: app ${a.toFixed(0)} ms, starter ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x${verdict}`);
    };
    console.log(`medians of ${RUNS} fresh browser contexts each`);
    report('cold start to an interactive first screen', 'cold', 1.5);
    report('sign-in press to the three home sections', 'signIn');
  } finally {
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench web-start failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
