import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpeechCache, speechCacheLimitsFrom, speechFileName } from './speech-cache';

const KB = 1024;
const nameOf = (n: number) => speechFileName(`answer ${n}`, 'sw', 'wav');
const bytes = (size: number) => (tmp: string) => writeFile(tmp, Buffer.alloc(size, 1));

async function onDisk(dir: string): Promise<number> {
  let sum = 0;
  for (const n of await readdir(dir)) sum += (await stat(join(dir, n))).size;
  return sum;
}

async function withDir(run: (dir: string) => Promise<void>) {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-speech-cache-'));
  try {
    await run(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('the spoken-answer cache is bounded in bytes', () => {
  test("one user filling it pushes out only that user's older audio", () =>
    withDir(async (dir) => {
      const cache = createSpeechCache(dir, { maxBytes: 1000 * KB, maxBytesPerUser: 100 * KB });
      await cache.get(nameOf(0), 'other', bytes(40 * KB));
      for (let n = 1; n <= 20; n++) await cache.get(nameOf(n), 'flooder', bytes(30 * KB));
      assert.ok(cache.usage('flooder') <= 100 * KB, `${cache.usage('flooder')} bytes kept for one user`);
      assert.equal(await onDisk(dir), cache.usage());
      assert.equal((await cache.get(nameOf(0), 'other', bytes(1))).made, false, "the other user's audio is still there");
      assert.equal((await cache.get(nameOf(20), 'flooder', bytes(1))).made, false, 'the newest is kept');
      assert.equal((await cache.get(nameOf(1), 'flooder', bytes(30 * KB))).made, true, 'the oldest was removed');
    }));

  test('over the total, the least recently used audio goes first, whoever made it', () =>
    withDir(async (dir) => {
      const cache = createSpeechCache(dir, { maxBytes: 100 * KB, maxBytesPerUser: 100 * KB });
      for (let n = 0; n < 3; n++) await cache.get(nameOf(n), `user${n}`, bytes(30 * KB));
      await cache.get(nameOf(0), 'someone', bytes(1)); // played again: now the most recent
      await cache.get(nameOf(3), 'user3', bytes(30 * KB));
      assert.ok(cache.usage() <= 100 * KB);
      assert.deepEqual(
        [0, 1, 2, 3].map((n) => existsSync(join(dir, nameOf(n)))),
        [true, false, true, true],
      );
    }));

  test('a single answer larger than a share is still served, with nothing else of its user kept', () =>
    withDir(async (dir) => {
      const cache = createSpeechCache(dir, { maxBytes: 1000 * KB, maxBytesPerUser: 50 * KB });
      await cache.get(nameOf(0), 'u', bytes(20 * KB));
      const big = await cache.get(nameOf(1), 'u', bytes(80 * KB));
      assert.equal((await stat(big.path)).size, 80 * KB);
      assert.equal(cache.usage('u'), 80 * KB);
    }));

  test('what an earlier run left is counted, and its half-written files removed', () =>
    withDir(async (dir) => {
      const first = createSpeechCache(dir, { maxBytes: 1000 * KB, maxBytesPerUser: 1000 * KB });
      for (let n = 0; n < 3; n++) await first.get(nameOf(n), 'u', bytes(30 * KB));
      await writeFile(join(dir, `.abc123-${nameOf(9)}`), 'partial');
      const again = createSpeechCache(dir, { maxBytes: 70 * KB, maxBytesPerUser: 1000 * KB });
      await again.get(nameOf(3), 'v', bytes(30 * KB));
      assert.deepEqual((await readdir(dir)).sort(), [nameOf(2), nameOf(3)].sort());
      assert.equal(again.usage(), 60 * KB);
    }));

  test('two askers of the same audio share one making', () =>
    withDir(async (dir) => {
      const cache = createSpeechCache(dir, { maxBytes: 1000 * KB, maxBytesPerUser: 1000 * KB });
      let made = 0;
      const make = async (tmp: string) => {
        made++;
        await new Promise((r) => setTimeout(r, 20));
        await writeFile(tmp, 'x');
      };
      const both = await Promise.all([cache.get(nameOf(0), 'a', make), cache.get(nameOf(0), 'b', make)]);
      assert.equal(made, 1);
      assert.equal(both[0].path, both[1].path);
    }));
});

test('cache limits come from the environment, whole positive byte counts only', () => {
  const fallback = speechCacheLimitsFrom({});
  assert.deepEqual(speechCacheLimitsFrom({ SPEECH_CACHE_MAX_BYTES: '5000', SPEECH_CACHE_USER_MAX_BYTES: '100' }), {
    maxBytes: 5000,
    maxBytesPerUser: 100,
  });
  for (const bad of ['', '-5', '1.5', '1e9', 'lots', '0']) {
    assert.deepEqual(speechCacheLimitsFrom({ SPEECH_CACHE_MAX_BYTES: bad, SPEECH_CACHE_USER_MAX_BYTES: bad }), fallback, bad);
  }
  assert.ok(fallback.maxBytesPerUser < fallback.maxBytes);
});
