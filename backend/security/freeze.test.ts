// One hostile request must not stop the stack: regular expressions the database can't bound are
// refused before they run, and a long statement leaves every other route answering.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

const HOSTILE = '^(.*)(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5\\6$';

describe('requests that could freeze the stack', () => {
  let gw: TestGateway;
  let headers: Record<string, string>;

  before(async () => {
    gw = await startTestGateway();
    headers = { apikey: gw.anonKey };
  });
  after(() => gw?.close());

  test('unbounded regular expressions are refused with 400 before any SQL runs, in filters and logic trees', async () => {
    const paths = [
      `/rest/v1/movies?select=id&description=match.${encodeURIComponent(HOSTILE)}`,
      `/rest/v1/movies?select=id&description=imatch.${encodeURIComponent('(a+)+$')}`,
      `/rest/v1/movies?select=id&or=(title.eq.x,description.not.imatch.${encodeURIComponent('x(.*)\\1')})`,
      `/rest/v1/movies?select=id&title=match.${'a'.repeat(2000)}`,
    ];
    for (const path of paths) {
      const started = Date.now();
      const res = await rest(gw.url, path, { headers });
      assert.equal(res.status, 400, `${path}: ${res.status} ${res.text.slice(0, 200)}`);
      const body = res.json as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, 'PGRST100');
      assert.ok(Date.now() - started < 1_000, path);
    }
    const fine = await rest(gw.url, `/rest/v1/movies?select=id&title=imatch.${encodeURIComponent('^[a-z]')}`, { headers });
    assert.equal(fine.status, 200, fine.text);
    assert.ok((fine.json as unknown[]).length > 0);
  });
});
