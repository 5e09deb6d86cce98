// Serves a static web export the way a real host would: a path maps to its page,
// and a path without a page gets +not-found.html with 404 (falling back to index.html
// would make React hydrate the wrong route). Text is sent compressed when the browser
// takes it, as a good host does: a precompressed copy beside the file, else compressed
// once and kept in a bounded cache.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.ico']);
/** Larger files go out as they are: compressing them would hold the server too long. */
const MAX_COMPRESS_BYTES = 32 * 1024 * 1024;
const CACHE_BYTES = 128 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (brotli over gzip), or null for the plain file. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (enc: Encoding) => accepted.get(enc) ?? (accepted.get('*') || 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

class CompressedCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;

  get(path: string, encoding: Encoding): Buffer {
    const stat = statSync(path);
    const key = `${encoding}:${stat.mtimeMs}:${stat.size}:${path}`;
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const raw = readFileSync(path);
    const packed =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    this.entries.set(key, packed);
    this.bytes += packed.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= CACHE_BYTES) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return packed;
  }
}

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

export interface ServeOptions {
  /** Send text compressed to browsers that take it (the default); false sends every file as it is. */
  compress?: boolean;
}

function compressedBody(path: string, headers: IncomingHttpHeaders, cache: CompressedCache): { encoding: Encoding; body: Buffer } | null {
  const encoding = pickEncoding(headers['accept-encoding']?.toString());
  if (!encoding || statSync(path).size > MAX_COMPRESS_BYTES) return null;
  const ready = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
  if (isFile(ready)) return { encoding, body: readFileSync(ready) };
  return { encoding, body: cache.get(path, encoding) };
}

export function serveStatic(root: string, options: ServeOptions = {}): Promise<{ url: string; server: Server }> {
  const compress = options.compress ?? true;
  const cache = new CompressedCache();
  const server = createServer((req, res) => {
    const file = resolvePage(root, req.url ?? '/');
    const status = file ? 200 : 404;
    const path = file ?? join(root, '+not-found.html');
    if (!isFile(path)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    if (compress && COMPRESSIBLE.has(extname(path))) {
      let packed: { encoding: Encoding; body: Buffer } | null;
      try {
        packed = compressedBody(path, req.headers, cache);
      } catch (error) {
        console.error(
          'static server: could not compress a file, sending it as it is:',
          error instanceof Error ? error.message : String(error),
        );
        packed = null;
      }
      // Caches between here and the browser must keep the encodings apart.
      res.setHeader('vary', 'Accept-Encoding');
      if (packed) {
        res.writeHead(status, { 'content-type': type, 'content-encoding': packed.encoding, 'content-length': packed.body.length });
        res.end(packed.body);
        return;
      }
    }
    res.writeHead(status, { 'content-type': type });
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
