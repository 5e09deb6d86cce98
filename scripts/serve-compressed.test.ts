import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveStatic } from '../e2e/static-server';
// The dev server's compression, as metro.config.js installs it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compressResponses } = require('../metro/compress-responses') as {
  compressResponses: (
    next: (req: Parameters<RequestListener>[0], res: Parameters<RequestListener>[1], done: (error?: unknown) => void) => void,
  ) => RequestListener;
};

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((ok, fail) => {
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

function decoded({ headers, body }: Reply): string {
  const encoding = headers['content-encoding'];
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();
}

test('the encoding a browser takes: brotli over gzip, a zero weight refuses', () => {
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, String(header));
});

test('a web export is served compressed to browsers that take it, as it is to others', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'zimoka-serve-'));
  const script = `console.log(${JSON.stringify('habari '.repeat(2000))});`;
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'app.js'), script);
  writeFileSync(join(root, 'login.html'), `<html><body>${'karibu '.repeat(500)}</body></html>`);
  writeFileSync(join(root, '+not-found.html'), `<html><body>${'haipo '.repeat(500)}</body></html>`);
  writeFileSync(join(root, 'icon.png'), Buffer.alloc(4096, 7));
  // A copy compressed ahead of time wins over compressing on the fly.
  writeFileSync(join(root, 'login.html.br'), brotliCompressSync('<html>ahead</html>'));
  const servers: Server[] = [];
  t.after(() => {
    for (const server of servers) server.close();
    rmSync(root, { recursive: true, force: true });
  });
  const web = await serveStatic(root);
  const plain = await serveStatic(root, { compress: false });
  servers.push(web.server, plain.server);

  for (const accept of ['br, gzip', 'gzip']) {
    const reply = await fetchRaw(`${web.url}/_expo/app.js`, { 'accept-encoding': accept });
    assert.equal(reply.headers['content-encoding'], accept.split(',')[0]);
    assert.equal(reply.headers.vary, 'Accept-Encoding');
    assert.equal(Number(reply.headers['content-length']), reply.body.length);
    assert.ok(reply.body.length < script.length / 10, `${accept}: ${reply.body.length} bytes`);
    assert.equal(decoded(reply), script);
  }
  const again = await fetchRaw(`${web.url}/_expo/app.js`, { 'accept-encoding': 'br' });
  assert.equal(decoded(again), script);

  const page = await fetchRaw(`${web.url}/login`, { 'accept-encoding': 'br' });
  assert.equal(decoded(page), '<html>ahead</html>');
  const missing = await fetchRaw(`${web.url}/nowhere`, { 'accept-encoding': 'gzip' });
  assert.deepEqual([missing.status, missing.headers['content-encoding']], [404, 'gzip']);
  assert.match(decoded(missing), /haipo/);

  for (const [url, headers] of [
    [`${web.url}/_expo/app.js`, {}],
    [`${web.url}/icon.png`, { 'accept-encoding': 'br' }],
    [`${plain.url}/_expo/app.js`, { 'accept-encoding': 'br' }],
  ] as const) {
    const reply = await fetchRaw(url, headers);
    assert.equal(reply.headers['content-encoding'], undefined, url);
    assert.ok(reply.body.length === script.length || reply.body.length === 4096, url);
  }
});

test('the dev server compresses pages and assets, never its own compressed bundles nor a stream', async (t) => {
  const text = 'kuku wa kienyeji '.repeat(400);
  const handler = compressResponses((req, res) => {
    const type = req.url?.startsWith('/events')
      ? 'text/event-stream'
      : req.url?.includes('.bundle')
        ? 'application/javascript'
        : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(text);
  });
  const server = createServer(handler);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  t.after(() => server.close());
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const page = await fetchRaw(`${base}/login`, { 'accept-encoding': 'gzip' });
  assert.equal(page.headers['content-encoding'], 'gzip');
  assert.equal(decoded(page), text);
  for (const path of ['/login', '/node_modules/expo-router/entry.bundle?platform=web', '/events']) {
    const reply = await fetchRaw(`${base}${path}`, path === '/login' ? {} : { 'accept-encoding': 'gzip' });
    assert.equal(reply.headers['content-encoding'], undefined, path);
    assert.equal(reply.body.toString(), text, path);
  }
});
