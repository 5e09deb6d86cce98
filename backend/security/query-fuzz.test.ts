// Random query strings against the running gateway: seeded, so a failure repeats; bounded in count and time.
// Whatever arrives, the answer is never a 5xx and no data changes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, seedVictim } from './fixtures';

const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const MAX_REQUESTS = 600;
const MAX_MS = 20_000;

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLES = [
  'movies',
  'messages',
  'movies_watched',
  'users',
  'subscriptions',
  'one_time_codes',
  'rpc/get_most_watched_movies',
  'nope',
  '',
];
const COLUMNS = ['id', 'title', 'text', 'user_id', 'video_url', 'created_at', 'lastposition', 'nope', '*', ''];
const OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'not', 'cs', 'fts', 'match', 'imatch', ''];
const KEYS = ['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and', 'on_conflict', 'columns'];
const BITS = [
  '(',
  ')',
  ',',
  '.',
  '"',
  "'",
  '\\',
  '*',
  '%',
  '%25',
  '%00',
  '%ZZ',
  '%E0%A4%A',
  ':',
  '::',
  '->',
  '->>',
  '!',
  ';',
  '--',
  ' ',
  '+',
  '&',
  '=',
  'null',
  'true',
  '1',
  '-1',
  '1e309',
  '😀',
  'ñ',
  '\u0000',
  'select',
  'drop',
  '$1',
];

const HEADER_BITS = [
  '0',
  '-',
  '9',
  '10-2',
  '-5',
  'items=',
  'bytes=',
  'count=exact',
  'count=planned',
  'return=representation',
  'return=minimal',
  'resolution=merge-duplicates',
  ',',
  ';',
  ' ',
  '=',
  'x',
  '99999999999999999999',
  'application/json',
  '*/*',
  'text/csv',
];

function gen(rand: () => number): string {
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const junk = (n: number) => Array.from({ length: n }, () => pick(rand() < 0.5 ? BITS : [...COLUMNS, ...OPS])).join('');
  const value = (): string => {
    const r = rand();
    if (r < 0.3) return `${pick(OPS)}.${junk(1 + Math.floor(rand() * 4))}`;
    if (r < 0.5) return `${rand() < 0.3 ? 'not.' : ''}${pick(OPS)}.(${junk(1 + Math.floor(rand() * 3))})`;
    if (r < 0.7)
      return `(${Array.from({ length: 1 + Math.floor(rand() * 3) }, () => `${pick(COLUMNS)}.${pick(OPS)}.${junk(1)}`).join(',')}${rand() < 0.2 ? '' : ')'}`;
    return junk(1 + Math.floor(rand() * 8));
  };
  const parts = Array.from({ length: Math.floor(rand() * 5) }, () => {
    const key = rand() < 0.5 ? pick(KEYS) : rand() < 0.9 ? pick(COLUMNS) : junk(2);
    const v = value();
    // Mostly encoded as the client would, sometimes raw so the address itself is odd.
    return rand() < 0.8 ? `${encodeURIComponent(key)}=${encodeURIComponent(v)}` : `${key}=${v}`;
  });
  return `/rest/v1/${pick(TABLES)}?${parts.join('&')}`;
}

describe('REST query fuzz', () => {
  let gw: TestGateway;
  let bHeaders: Record<string, string>;

  before(async () => {
    gw = await startTestGateway();
    await seedVictim(gw);
    const b = await gw.newUser();
    bHeaders = { apikey: gw.anonKey, authorization: `Bearer ${(await b.client.auth.getSession()).data.session!.access_token}` };
  });
  after(() => gw?.close());

  test(`random query strings (seed ${SEED}) never get a 5xx nor change data`, async () => {
    const rand = prng(SEED);
    const before = await dataFingerprint(gw.db);
    const started = Date.now();
    const methods = ['GET', 'GET', 'HEAD', 'DELETE', 'PATCH'];
    let sent = 0;
    while (sent < MAX_REQUESTS && Date.now() - started < MAX_MS) {
      const path = gen(rand);
      const method = methods[Math.floor(rand() * methods.length)];
      const headers: Record<string, string> = { ...(rand() < 0.5 ? bHeaders : { apikey: gw.anonKey }) };
      // The headers the query parser also reads, now and then garbled.
      const oddHeader = () =>
        Array.from({ length: 1 + Math.floor(rand() * 4) }, () => HEADER_BITS[Math.floor(rand() * HEADER_BITS.length)]).join('');
      if (rand() < 0.3) headers.range = oddHeader();
      if (rand() < 0.3) headers.prefer = oddHeader();
      if (rand() < 0.2) headers.accept = rand() < 0.5 ? 'application/vnd.pgrst.object+json' : oddHeader();
      let res: Response;
      try {
        res = await fetch(gw.url + path, {
          method,
          headers: { 'content-type': 'application/json', ...headers },
          body: method === 'PATCH' ? JSON.stringify({ title: 'fuzzed', text: 'fuzzed', lastposition: 0 }) : undefined,
        });
      } catch (err) {
        // Only addresses fetch itself cannot send land here; the server never saw them.
        if (err instanceof TypeError && /invalid|url/i.test(String(err.cause ?? err.message))) continue;
        throw err;
      }
      const text = await res.text();
      assert.ok(res.status < 500, `seed ${SEED} #${sent} ${method} ${path} -> ${res.status} ${text.slice(0, 200)}`);
      sent++;
    }
    assert.ok(sent >= 100, `only ${sent} requests in ${MAX_MS} ms`);
    assert.deepEqual(await dataFingerprint(gw.db), before);
    const { data, error } = await gw.anon().from('movies').select('id').eq('id', 1);
    assert.deepEqual([error, data], [null, [{ id: 1 }]]);
  });
});
