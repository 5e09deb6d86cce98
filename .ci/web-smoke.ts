// Serves a web export on a loopback port and checks in headless Chromium that the app starts and
// the session gate lands on the login screen. Usage: tsx .ci/web-smoke.ts <export dir> [chromium]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

// A path segment may match a "[param].html" page or "[param]" folder of the export.
function resolveDynamic(root: string, segments: string[]): string | null {
  let dir = root;
  for (let i = 0; i < segments.length; i++) {
    const last = i === segments.length - 1;
    const names = readdirSync(dir);
    const exact = last ? `${segments[i]}.html` : segments[i];
    if (names.includes(exact)) {
      dir = join(dir, exact);
      continue;
    }
    const param = names.find((n) => (last ? /^\[[^\]]+\]\.html$/.test(n) : /^\[[^\]]+\]$/.test(n)));
    if (!param) return null;
    dir = join(dir, param);
  }
  return isFile(dir) ? dir : null;
}

export function resolvePage(root: string, urlPath: string): { file: string; status: number } {
  const clean = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  const direct = join(root, clean);
  if (isFile(direct)) return { file: direct, status: 200 };
  if (isFile(`${direct}.html`)) return { file: `${direct}.html`, status: 200 };
  if (isFile(join(direct, 'index.html'))) return { file: join(direct, 'index.html'), status: 200 };
  const dynamic = resolveDynamic(root, clean.split('/').filter(Boolean));
  if (dynamic) return { file: dynamic, status: 200 };
  // Falling back to index.html would break hydration; the export has its own not-found page.
  return { file: join(root, '+not-found.html'), status: 404 };
}

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const { file, status } = resolvePage(root, req.url ?? '/');
    res.writeHead(status, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const [root = 'dist', executablePath = '/usr/bin/chromium'] = process.argv.slice(2);
  const server = await serve(root);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const errors: string[] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15000 });
    const text = await page.textContent('[data-testid="login-screen"]');
    const path = new URL(page.url()).pathname;
    if (!text?.includes('Karibu Tena,')) throw new Error(`login placeholder without its Swahili title: ${text}`);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    console.log(`web smoke: login screen shown at ${path} after ${Date.now() - started} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error('web smoke failed:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
