// Serves a web export on a loopback port and checks in headless Chromium that the app starts and
// the session gate lands on the login screen. Usage: tsx .ci/web-smoke.ts <export dir>
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';

async function main() {
  const [root = 'dist'] = process.argv.slice(2);
  const web = await serveStatic(root);
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const started = Date.now();
    await page.goto(`${web.url}/`);
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15000 });
    const text = await page.textContent('[data-testid="login-screen"]');
    const path = new URL(page.url()).pathname;
    // A fresh browser has never signed in: the plain welcome, not "welcome back".
    if (!text?.includes('Karibu!,')) throw new Error(`login screen without its Swahili title: ${text}`);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    console.log(`web smoke: login screen shown at ${path} after ${Date.now() - started} ms`);
  } finally {
    await browser.close();
    web.server.close();
  }
}

main().catch((error: unknown) => {
  console.error('web smoke failed:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
