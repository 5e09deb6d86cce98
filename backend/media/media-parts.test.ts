import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateKeys } from './keys';
import { parseRange } from './range';
import { signStream, verifyStreamQuery, STREAM_URL_TTL_SECONDS } from './signed-url';

test('Range headers that are not a single byte range fall back to the whole file', () => {
  for (const h of [undefined, '', 'items=0-5', 'bytes=0-1,5-6', 'bytes=abc', 'bytes=10-5', 'bytes=-']) {
    assert.deepEqual(parseRange(h, 100), { kind: 'full' }, String(h));
  }
  assert.deepEqual(parseRange('bytes=0-0', 0), { kind: 'unsatisfiable' });
});

test('a signed stream address expires', () => {
  const now = 1_800_000_000;
  const query = new URLSearchParams(signStream('s3cret', 'v01.mp4', 'u1', now));
  assert.equal(verifyStreamQuery('s3cret', 'v01.mp4', query, now + STREAM_URL_TTL_SECONDS - 1).ok, true);
  const late = verifyStreamQuery('s3cret', 'v01.mp4', query, now + STREAM_URL_TTL_SECONDS + 1);
  assert.deepEqual(late, { ok: false, reason: 'address expired' });
  assert.equal(verifyStreamQuery('other', 'v01.mp4', query, now).ok, false);
});

test('the API key is 10 digits, made once and kept', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-keys-'));
  try {
    const first = await loadOrCreateKeys(dir);
    assert.match(first.apiKey, /^[1-9]\d{9}$/);
    assert.deepEqual(await loadOrCreateKeys(dir), first);
    const given = await loadOrCreateKeys(dir, '5555555555');
    assert.equal(given.apiKey, '5555555555');
    assert.equal(given.urlSecret, first.urlSecret);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
