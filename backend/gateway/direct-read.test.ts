// Plain REST reads and function calls are answered without the route table; each must get exactly
// the answer the full route gives. A body sent in chunks sends the same request the full way.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(url: string, method: string, headers: Record<string, string>, body: string | undefined, chunked: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const h: Record<string, string> = { ...headers };
    if (chunked) h['transfer-encoding'] = 'chunked';
    else if (body !== undefined) h['content-length'] = String(Buffer.byteLength(body));
    const req = request(url, { method, headers: h }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const compared = [
  'content-type',
  'content-range',
  'content-length',
  'access-control-allow-origin',
  'access-control-max-age',
  'vary',
  'preference-applied',
];

describe('the direct route answers as the full route', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway();
  });
  after(() => gw?.close());

  const origin = 'http://localhost:8081';
  const cases: { name: string; method?: string; path: string; headers?: Record<string, string>; body?: string; status: number }[] = [
    { name: 'a table read', path: '/rest/v1/movies?select=id,title&order=id.desc&limit=2', status: 200 },
    { name: 'a read, no body', method: 'HEAD', path: '/rest/v1/movies?select=id&limit=2', status: 200 },
    { name: 'one object', path: '/rest/v1/movies?id=eq.1', headers: { accept: 'application/vnd.pgrst.object+json' }, status: 200 },
    { name: 'a count', path: '/rest/v1/movies?select=id&limit=1', headers: { prefer: 'count=exact' }, status: 206 },
    { name: 'an encoded pattern', path: '/rest/v1/movies?select=id&description=ilike.%25kuku%25&limit=3', status: 200 },
    { name: 'an unknown table', path: '/rest/v1/nothing_here', status: 404 },
    { name: 'a query that fails to parse', path: '/rest/v1/movies?id=bogus.1', status: 400 },
    { name: 'no API key', path: '/rest/v1/movies', headers: { apikey: '' }, status: 401 },
    { name: 'a function', method: 'POST', path: '/rest/v1/rpc/get_most_watched_movies', body: '{}', status: 200 },
    { name: 'a function, bad JSON', method: 'POST', path: '/rest/v1/rpc/get_most_watched_movies', body: '{"a":', status: 400 },
    { name: 'a function, unknown argument', method: 'POST', path: '/rest/v1/rpc/get_most_watched_movies', body: '{"nope":1}', status: 404 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const headers = { apikey: gw.anonKey, origin, ...c.headers };
      if (headers.apikey === '') delete (headers as Record<string, string>).apikey;
      const method = c.method ?? 'GET';
      const direct = await send(gw.url + c.path, method, headers, c.body, false);
      const full = await send(gw.url + c.path, method, headers, c.body ?? '', true);
      assert.equal(direct.status, c.status, direct.body);
      assert.equal(full.status, direct.status);
      assert.equal(direct.body, full.body);
      for (const h of compared) {
        // A chunked request's answer to HEAD is sized the same; only its length header may be left out.
        if (h === 'content-length' && method === 'HEAD') continue;
        assert.equal(direct.headers[h], full.headers[h], h);
      }
    });
  }
});
