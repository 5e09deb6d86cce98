// REST and procedure answers the gateway writes to the socket itself: status, headers (CORS among
// them) and a length in bytes that matches a body of more than one byte per character.
import assert from 'node:assert/strict';
import { IncomingMessage, request, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { sendHeld, textResponse, withHeldBody } from './held-text';
import { gatewayApp } from './routes';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function raw(url: string, method: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('answers written whole', () => {
  let gw: TestGateway;
  const title = 'Ufugaji bora — kuku 🐔 wa kienyeji, ũ';
  const origin = 'http://localhost:8081';

  before(async () => {
    gw = await startTestGateway();
    await gw.db.query('update public.movies set title = $1 where id = 12', [title]);
  });
  after(() => gw?.close());

  const cases = [
    { name: 'table read', method: 'GET', path: '/rest/v1/movies?select=id,title&id=eq.12', rows: [{ id: 12, title }] },
    { name: 'table read, no body', method: 'HEAD', path: '/rest/v1/movies?select=id,title&id=eq.12', rows: null },
    { name: 'procedure', method: 'GET', path: '/rest/v1/rpc/get_most_watched_movies', rows: undefined },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await raw(gw.url + c.path, c.method, { apikey: gw.anonKey, origin });
      assert.equal(res.status, 200);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.equal(res.headers['access-control-max-age'], '86400');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.match(String(res.headers['content-range']), /^(\d+-\d+|\*)\/\*$/);
      if (c.rows === null) {
        assert.equal(res.body.length, 0);
        return;
      }
      assert.equal(Number(res.headers['content-length']), res.body.length);
      const rows = JSON.parse(res.body.toString('utf8')) as unknown[];
      if (c.rows) assert.deepEqual(rows, c.rows);
      else assert.ok(Array.isArray(rows));
    });
  }
});

describe('a held answer through the routes', () => {
  // The route table's middleware adds CORS headers to every answer; it must hand the server the
  // held answer itself, or the text is lost and the answer is read back through a stream.
  const app = gatewayApp({
    jwtSecret: 'x'.repeat(32),
    auth: () => Promise.reject(new Error('not here')),
    rest: () => Promise.resolve(textResponse('[1]', { status: 200, headers: { 'content-type': 'application/json' } })),
    functions: () => Promise.reject(new Error('not here')),
    dev: () => Promise.resolve(null),
  });

  test('reaches the server as held text, with CORS headers', async () => {
    const res = await app.fetch(new Request('http://127.0.0.1/rest/v1/t', { headers: { origin: 'http://localhost:8081' } }));
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const out = new ServerResponse(new IncomingMessage(new Socket()));
    assert.equal(sendHeld(res, out), true);
  });

  test('still has its body where it cannot be written directly', async () => {
    const res = await app.fetch(new Request('http://127.0.0.1/rest/v1/t'));
    const copy = withHeldBody(res);
    assert.equal(await copy.text(), '[1]');
    assert.equal(copy.status, 200);
    assert.ok(copy.headers.get('access-control-allow-origin'));
  });
});
