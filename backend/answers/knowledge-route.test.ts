/*
 * Calls the route's handler directly, with no server listening, to check that the version in the
 * body, the ETag header and the 304 answer agree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createKnowledgeRoute } from './knowledge-route';

test('the bundle carries its version as ETag, a phone holding it gets 304, a change makes a new one', async () => {
  const route = createKnowledgeRoute();
  const first = route.handle(new Request('http://x/knowledge'));
  assert.equal(first.status, 200);
  const body = (await first.json()) as { version: string; entries: unknown[] };
  assert.equal(first.headers.get('etag'), `"${body.version}"`);
  assert.ok(body.entries.length > 0);
  // If-None-Match may list several tags, so the second value puts the matching one last.
  for (const held of [route.etag, `"other", ${route.etag}`]) {
    const again = route.handle(new Request('http://x/knowledge', { headers: { 'If-None-Match': held } }));
    assert.equal(again.status, 304);
  }
  assert.equal(route.handle(new Request('http://x/knowledge', { headers: { 'If-None-Match': '"stale"' } })).status, 200);
  // An empty bundle has different text, hence a different digest and tag.
  assert.notEqual(createKnowledgeRoute([]).etag, route.etag);
});
