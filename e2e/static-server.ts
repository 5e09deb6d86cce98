// Serves a static web export the way a real host would: a path maps to its page,
// and a path without a page gets +not-found.html with 404 (falling back to index.html
// would make React hydrate the wrong route).
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

// A path segment may match a "[param].html" page or a "[param]" folder of the export.
function resolveDynamic(root: string, segments: string[]): string | null {
  let dir = root;
  for (let i = 0; i < segments.length; i++) {
    const last = i === segments.length - 1;
    if (!existsSync(dir) || !statSync(dir).isDirectory()) return null;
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

/** Finds the page for a request path inside root, or null (then the export's not-found page answers). */
export function resolvePage(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const base = resolve(root);
  const target = normalize(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  const direct = [target, `${target}.html`, join(target, 'index.html')].find(isFile);
  return direct ?? resolveDynamic(base, target.slice(base.length).split(sep).filter(Boolean));
}

export function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const file = resolvePage(root, req.url ?? '/');
    const status = file ? 200 : 404;
    const path = file ?? join(root, '+not-found.html');
    if (!isFile(path)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(status, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}
