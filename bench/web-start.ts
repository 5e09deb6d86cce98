// Web start-up of the app beside a bare expo-router starter built in the same run, both as static
// web exports served from loopback and opened in fresh headless Chromium contexts, in three legs
// whose rounds are interleaved: served as they are; served compressed (brotli, as a good host
// does); and compressed, through a loopback latency proxy (1.6 Mbps down, 750 kbps up, 75 ms each
// way, on every round trip, CORS preflights included) with Chromium's CPU slowed to a farmer's phone
// (4x). Every address the pages reach (the exports, the gateway, the media server) is behind the
// proxy in all legs; only the throttled leg turns its delay on. Each context measures:
// - cold start: from navigation until the first screen answers a press (login: the empty form's
//   message; starter: an inline message);
// - sign-in: after a typing pause, in the page, from the press on sign-in until the whole home feed
//   is drawn (a card in each of its three sections, the watched row included). Both sign in against
//   the same gateway: the app through its real client, the starter with one token request and one
//   list read;
// and in the compressed leg also the JavaScript transferred until the first screen answers, and the
// page's JS heap (in the browser's own process, after a collection) then and with home shown.
// The exports are served from a process of their own, as a real host is apart from the database:
// in this one the embedded database's heap and its collections would hold up every file sent.
// Run: node --import tsx bench/web-start.ts (or npm run bench -- web-start)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { startStack } from '../backend/stack';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import { latencyProxy, SlowLink } from './lib/latency-proxy';
import { exportPlatform, makeStarter, projectRoot as root } from './lib/starter';
import { target } from './lib/target';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
const THROTTLED_RUNS = Number(process.env.BENCH_WEB_THROTTLED_RUNS ?? 7);
// A person needs a few seconds to type an address and a password; both apps get the same pause.
const TYPING_MS = 2000;
const SLOW = { cpuRate: 4, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, latencyMs: 75 };

type Leg = 'plain' | 'compressed' | 'throttled';
type Measure = { cold: number; signIn: number; signInRequests: number; firstScreenJs: number; heapFirstScreen: number; heapHome: number };

/** One side of the comparison: where it starts and which test ids mark its steps. */
interface Side {
  path: string;
  check: string;
  checked: string;
  fill: (page: Page) => Promise<void>;
  submit: string;
}

/** Presses until the press shows its effect; gives the page's clock (ms since navigation) at that moment. */
async function firstWorkingPress(page: Page, button: string, effect: string, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${button} never answered`);
    await page
      .getByTestId(button)
      .click({ timeout: 1000 })
      .catch(() => undefined);
    if ((await page.getByTestId(effect).count()) > 0) return page.evaluate(() => performance.now());
    await page.waitForTimeout(10);
  }
}

type FeedClock = { pressedAt?: number; drawnAt?: number; requests?: number };

const FEED_CLOCK = `(() => {
  const clock = {};
  window.feedClock = clock;
  addEventListener('pointerdown', () => {
    clock.pressedAt = performance.now();
    clock.fetchedBefore = performance.getEntriesByType('resource').length;
  }, { capture: true, once: true });
  const ids = ['today', 'top', 'watched'];
  const watch = new MutationObserver(() => {
    if (clock.pressedAt === undefined) return;
    if (!ids.every((id) => document.querySelector('[data-testid="feed-section-' + id + '"] [data-testid^="video-item-"]'))) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      clock.requests = performance.getEntriesByType('resource').length - clock.fetchedBefore;
      clock.drawnAt = performance.now();
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * In the page: from the press on sign-in (its pointerdown) to the first frame with a card in each of
 * the three home sections, so the harness's own waits count for neither side.
 */
async function signInTime(page: Page, side: Side, timeoutMs: number): Promise<{ ms: number; requests: number }> {
  // As text: the bench runs under tsx, whose name-keeping helpers do not exist in the page.
  await page.evaluate(FEED_CLOCK);
  await page.getByTestId(side.submit).click();
  const elapsed = await page.waitForFunction(
    () => {
      const c = (window as unknown as { feedClock: FeedClock }).feedClock;
      return c.drawnAt !== undefined && c.pressedAt !== undefined ? { ms: c.drawnAt - c.pressedAt, requests: c.requests ?? 0 } : null;
    },
    null,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await elapsed.jsonValue()) as { ms: number; requests: number };
}

/** Bytes of JavaScript the page has fetched so far, as sent (compressed, with headers), from its own resource timing. */
function scriptBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function measure(browser: Browser, url: string, side: Side, leg: Leg): Promise<Measure> {
  link.conditions = leg === 'throttled' ? SLOW : null;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const timeoutMs = leg === 'throttled' ? 90_000 : 30_000;
  try {
    if (leg === 'throttled') {
      // The network is the proxy's; Chromium slows the CPU only.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
    }
    await page.goto(`${url}${side.path}`, { waitUntil: 'commit' });
    const cold = await firstWorkingPress(page, side.check, side.checked, timeoutMs);
    const firstScreenJs = await scriptBytes(page);
    const cdp = leg === 'compressed' ? await context.newCDPSession(page) : null;
    const heapFirstScreen = cdp ? await heapUsed(cdp) : Number.NaN;
    await side.fill(page);
    await page.waitForTimeout(TYPING_MS);
    const { ms: signIn, requests: signInRequests } = await signInTime(page, side, timeoutMs);
    const heapHome = cdp ? await heapUsed(cdp) : Number.NaN;
    return { cold, signIn, signInRequests, firstScreenJs, heapFirstScreen, heapHome };
  } finally {
    await context.close();
  }
}

/** The one slow link every proxy of this bench shares, as a phone's pages and API calls share its network. */
const link = new SlowLink();

/** Serves a web export from a child process, behind the latency proxy; gives its address and a stop. */
async function serveApart(dir: string, compress: boolean): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dir, compress ? 'compressed' : 'plain'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () => void child.kill();
  try {
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the static server did not start in 30 s')), 30_000);
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (!line.startsWith('{')) return;
        clearTimeout(timer);
        ok((JSON.parse(line) as { url: string }).url);
      });
      child.once('exit', (code) => fail(new Error(`the static server ended (exit ${code})`)));
    });
    const proxy = await latencyProxy(url, link);
    return {
      url: proxy.url,
      stop: () => {
        void proxy.close();
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Child side: serves one export until the bench stops it. */
async function serveChild(dir: string, mode: string): Promise<void> {
  const { url } = await serveStatic(dir, { compress: mode === 'compressed' });
  // The bench holds this pipe open: when it ends, even without a stop, so does this server.
  process.stdin.on('end', () => process.exit(0)).resume();
  console.log(JSON.stringify({ url }));
}

/** One context's figures; a context whose page crashed (the browser's fault, not the app's) is measured again, once. */
async function measureRound(browser: Browser, url: string, side: Side, leg: Leg): Promise<Measure> {
  try {
    return await measure(browser, url, side, leg);
  } catch (error) {
    if (!(error instanceof Error && /Target page, context or browser has been closed|Page crashed/.test(error.message))) throw error;
    console.error(`bench web-start: a browser page closed under the ${leg} leg; measuring that round again`);
    return measure(browser, url, side, leg);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimoka-bench-web-'));
  const stack = await startStack({ dataDir: join(work, 'data'), port: 0, mediaPort: 0, quiet: true, envFile: false });
  const closers: (() => Promise<void> | void)[] = [() => stack.close()];
  try {
    const info = stack.info;
    const backend = await latencyProxy(info.backendUrl, link);
    const media = await latencyProxy(info.mediaServerUrl, link);
    closers.push(backend.close, media.close);
    const starterDir = join(work, 'starter');
    makeStarter(starterDir, { url: backend.url, anonKey: info.anonKey });
    const t0 = performance.now();
    exportPlatform(root, 'web', join(work, 'app-web'), {
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_ANON_KEY: info.anonKey,
      EXPO_PUBLIC_MEDIA_SERVER_URL: media.url,
      EXPO_PUBLIC_MEDIA_API_KEY: info.mediaApiKey,
    });
    const t1 = performance.now();
    exportPlatform(starterDir, 'web', join(work, 'starter-web'));
    const t2 = performance.now();
    console.log(`web exports built: app ${((t1 - t0) / 1000).toFixed(1)} s, starter ${((t2 - t1) / 1000).toFixed(1)} s`);

    const user = info.demoUsers[0];
    if (!user) throw new Error('the stack has no demo user');
    const app: Side = {
      path: '/login',
      check: 'login-submit',
      checked: 'login-email-error',
      fill: async (page) => {
        await page.getByTestId('login-email').fill(user.email);
        await page.getByTestId('login-password').fill(user.password);
      },
      submit: 'login-submit',
    };
    const starter: Side = {
      path: '/',
      check: 'starter-check',
      checked: 'starter-checked',
      fill: async (page) => {
        await page.getByTestId('starter-email').fill(user.email);
        await page.getByTestId('starter-password').fill(user.password);
      },
      submit: 'starter-submit',
    };
    const servers = {
      app: { plain: await serveApart(join(work, 'app-web'), false), compressed: await serveApart(join(work, 'app-web'), true) },
      starter: { plain: await serveApart(join(work, 'starter-web'), false), compressed: await serveApart(join(work, 'starter-web'), true) },
    };
    for (const side of Object.values(servers)) for (const s of Object.values(side)) closers.push(s.stop);
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    const legs: Leg[] = ['plain', 'compressed', 'throttled'];
    const urlOf = (name: 'app' | 'starter', leg: Leg) => servers[name][leg === 'plain' ? 'plain' : 'compressed'].url;
    // One warm-up of each (it also fills the servers' compressed copies), then alternate so drift on the machine hits both alike.
    for (const leg of ['plain', 'compressed'] as const) {
      await measureRound(browser, urlOf('starter', leg), starter, leg);
      await measureRound(browser, urlOf('app', leg), app, leg);
    }
    const results = Object.fromEntries(legs.map((leg) => [leg, { app: [] as Measure[], starter: [] as Measure[] }])) as Record<
      Leg,
      { app: Measure[]; starter: Measure[] }
    >;
    for (let i = 0; i < Math.max(RUNS, THROTTLED_RUNS); i++) {
      for (const leg of legs) {
        if (i >= (leg === 'throttled' ? THROTTLED_RUNS : RUNS)) continue;
        results[leg].starter.push(await measureRound(browser, urlOf('starter', leg), starter, leg));
        results[leg].app.push(await measureRound(browser, urlOf('app', leg), app, leg));
      }
    }

    const report = (
      leg: Leg,
      label: string,
      key: keyof Measure,
      unit: { name: string; scale: number; digits: number },
      atMost?: number,
    ) => {
      const a = median(results[leg].app.map((m) => m[key]));
      const b = median(results[leg].starter.map((m) => m[key]));
      const ratio = a / b;
      const show = (v: number) => `${(v / unit.scale).toFixed(unit.digits)} ${unit.name}`;
      console.log(
        `${label}: app ${show(a)}, starter ${show(b)}, ratio ${ratio.toFixed(2)}x${atMost === undefined ? '' : ` ${target(ratio, atMost)}`}`,
      );
    };
    const ms = { name: 'ms', scale: 1, digits: 0 };
    const kb = { name: 'KB', scale: 1024, digits: 0 };
    const mb = { name: 'MB', scale: 1024 * 1024, digits: 1 };
    console.log(`medians of ${RUNS} fresh browser contexts each (throttled: ${THROTTLED_RUNS})`);
    report('plain', 'loopback, served as is: cold start to an interactive first screen', 'cold', ms, 1.5);
    report('plain', 'loopback, served as is: sign-in press to the whole home feed drawn', 'signIn', ms, 2);
    report('compressed', 'loopback, compressed: cold start to an interactive first screen', 'cold', ms, 1.5);
    report('compressed', 'loopback, compressed: sign-in press to the whole home feed drawn', 'signIn', ms);
    const slow = `throttled (CPU ${SLOW.cpuRate}x slower; proxy ${SLOW.downBitsPerSecond / 1e6} Mbps, ${SLOW.latencyMs} ms each way)`;
    report('throttled', `${slow}: cold start to an interactive first screen`, 'cold', ms, 1.5);
    report('throttled', `${slow}: sign-in press to the whole home feed drawn`, 'signIn', ms, 2);
    report(
      'compressed',
      'fetches from the sign-in press until the feed is drawn (code, data, images; preflights not counted)',
      'signInRequests',
      { name: 'fetches', scale: 1, digits: 0 },
    );
    report('compressed', 'JavaScript transferred until the first screen answers (compressed)', 'firstScreenJs', kb, 2);
    report('compressed', 'page JS heap with the first screen drawn', 'heapFirstScreen', mb);
    report('compressed', 'page JS heap with the home sections shown', 'heapHome', mb);
  } finally {
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module && process.argv[2] === '--serve') {
  serveChild(process.argv[3] ?? '', process.argv[4] ?? '').catch((error: unknown) => {
    console.error('bench web-start: static server failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench web-start failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
