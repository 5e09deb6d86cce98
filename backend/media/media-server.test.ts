import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaServer } from './start';
import { startMediaFixture, TEST_API_KEY, type MediaFixture } from './testing/fixture';

// A file whose every byte is known, so a wrong offset shows.
const SIZE = 1000;
const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + 3) % 256));

let fixture: MediaFixture;
let server: MediaServer;
const key = TEST_API_KEY;

before(async () => {
  fixture = await startMediaFixture(async (media, dir) => {
    await writeFile(join(media, 'clip.mp4'), bytes);
    await writeFile(join(media, 'thumb.jpg'), Buffer.from('jpegdata'));
    await writeFile(join(dir, 'secret.txt'), 'outside the media folder');
    await symlink(join(dir, 'secret.txt'), join(media, 'leak.mp4'));
    await symlink(join(dir, 'secret.txt'), join(media, 'leak.jpg'));
  });
  ({ server } = fixture);
});

after(() => fixture.close());

const get = (path: string, headers?: Record<string, string>) => fixture.get(path, headers);
const rawGet = (path: string) => fixture.rawGet(path);

describe('stream with Range', () => {
  const cases: { name: string; range: string; start: number; end: number }[] = [
    { name: 'first bytes', range: 'bytes=0-9', start: 0, end: 9 },
    { name: 'middle', range: 'bytes=100-199', start: 100, end: 199 },
    { name: 'open-ended to the last byte', range: 'bytes=990-', start: 990, end: 999 },
    { name: 'suffix', range: 'bytes=-25', start: 975, end: 999 },
    { name: 'end past the file is clamped', range: 'bytes=995-5000', start: 995, end: 999 },
    { name: 'suffix longer than the file', range: 'bytes=-5000', start: 0, end: 999 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await get('/stream/clip.mp4', { Range: c.range });
      assert.equal(res.status, 206);
      assert.equal(res.headers.get('content-range'), `bytes ${c.start}-${c.end}/${SIZE}`);
      assert.equal(res.headers.get('content-length'), String(c.end - c.start + 1));
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      assert.equal(res.headers.get('content-type'), 'video/mp4');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes.subarray(c.start, c.end + 1));
    });
  }

  test('no Range gives the whole file with an ETag; a matching If-None-Match gives 304', async () => {
    const res = await get('/stream/clip.mp4');
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
    const etag = res.headers.get('etag');
    assert.ok(etag);
    const again = await get('/stream/clip.mp4', { 'If-None-Match': etag });
    assert.equal(again.status, 304);
  });

  test('If-Range with a stale ETag ignores the range', async () => {
    const res = await get('/stream/clip.mp4', { Range: 'bytes=0-9', 'If-Range': '"stale"' });
    assert.equal(res.status, 200);
    assert.equal((await res.arrayBuffer()).byteLength, SIZE);
  });

  for (const range of ['bytes=1000-', 'bytes=5000-6000', 'bytes=-0']) {
    test(`unsatisfiable ${range} is 416`, async () => {
      const res = await get('/stream/clip.mp4', { Range: range });
      assert.equal(res.status, 416);
      assert.equal(res.headers.get('content-range'), `bytes */${SIZE}`);
    });
  }
});

describe('file names stay inside media/', () => {
  const attempts = [
    '/stream/..%2f..%2fetc%2fpasswd',
    '/stream/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/stream/..%5c..%5csecret.txt',
    '/stream/%2fetc%2fpasswd',
    '/stream//etc/passwd',
    '/stream/../secret.txt',
    '/stream/..%2fsecret.txt',
    '/stream/clip.mp4%00.jpg',
    '/stream/%E0%A4%A',
    '/thumbnail/..%2f..%2fetc%2fpasswd',
    '/stream/leak.mp4',
    '/thumbnail/leak.jpg',
  ];
  for (const path of attempts) {
    test(`${path} is refused`, async () => {
      const res = await rawGet(path);
      assert.ok([400, 404].includes(res.status), `status ${res.status}`);
      assert.doesNotMatch(res.body, /outside the media folder|root:/);
    });
  }

  test('a thumbnail address does not hand out videos, nor a stream address pictures', async () => {
    assert.equal((await get('/thumbnail/clip.mp4')).status, 404);
    assert.equal((await get('/stream/thumb.jpg')).status, 404);
    const ok = await get('/thumbnail/thumb.jpg');
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'image/jpeg');
  });
});

describe('key and viewer details', () => {
  test('a missing or wrong X-API-KEY is 401 on every route', async () => {
    for (const path of ['/stream/clip.mp4', '/thumbnail/thumb.jpg']) {
      assert.equal((await fetch(server.url + path)).status, 401);
      assert.equal((await fetch(server.url + path, { headers: { 'X-API-KEY': '1234567891' } })).status, 401);
    }
    const post = await fetch(server.url + '/chatpy', { method: 'POST', body: '{}' });
    assert.equal(post.status, 401);
  });

  test('malformed User-Details is 400; a well-formed one streams', async () => {
    for (const bad of ['{not json', '[1,2]', '"text"', JSON.stringify({ _id: { nested: true } }), 'x'.repeat(3000)]) {
      const res = await get('/stream/clip.mp4', { 'User-Details': bad });
      assert.equal(res.status, 400, bad.slice(0, 20));
      assert.ok(((await res.json()) as { error: string }).error);
    }
    const good = JSON.stringify({ _id: 'u1', name: 'Amina Mushi', avatar: '', video_name: 'clip.mp4' });
    assert.equal((await get('/stream/clip.mp4', { 'User-Details': good, Range: 'bytes=0-0' })).status, 206);
  });

  test('CORS preflight allows the app headers and exposes the range headers', async () => {
    const res = await fetch(server.url + '/stream/clip.mp4', { method: 'OPTIONS' });
    assert.equal(res.status, 204);
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['x-api-key', 'user-details', 'authorization', 'content-type', 'range']) assert.match(allowed, new RegExp(h));
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /content-range/);
  });
});

describe('signed stream addresses', () => {
  async function signedPath(file: string): Promise<string> {
    const res = await fetch(server.url + '/stream-url', {
      method: 'POST',
      headers: { 'X-API-KEY': key, 'Content-Type': 'application/json', 'User-Details': JSON.stringify({ _id: 'u1', video_name: file }) },
      body: JSON.stringify({ file }),
    });
    assert.equal(res.status, 200);
    const body = (await res.json()) as { url: string; path: string; expiresAt: string };
    assert.equal(body.url, server.url + body.path);
    assert.ok(Date.parse(body.expiresAt) > Date.now());
    return body.path;
  }

  test('the signed address streams without the key header', async () => {
    const path = await signedPath('clip.mp4');
    const res = await fetch(server.url + path, { headers: { Range: 'bytes=10-19' } });
    assert.equal(res.status, 206);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes.subarray(10, 20));
  });

  test('a tampered signature, user or file is refused', async () => {
    const path = await signedPath('clip.mp4');
    const tampered = [
      path.replace(/sig=[^&]+/, 'sig=AAAA'),
      path.replace('u=', 'u=u2'),
      path.replace('/stream/clip.mp4', '/stream/thumb.jpg'),
      path.replace(/exp=\d+/, (m) => `exp=${Number(m.slice(4)) + 1}`),
    ];
    for (const p of tampered) assert.equal((await fetch(server.url + p)).status, 401, p);
  });

  test('asking for a file that is not a video, or outside media/, gets no address', async () => {
    for (const file of ['thumb.jpg', '../secret.txt', 'missing.mp4']) {
      const res = await fetch(server.url + '/stream-url', {
        method: 'POST',
        headers: { 'X-API-KEY': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ file }),
      });
      assert.ok([400, 404].includes(res.status), `${file}: ${res.status}`);
    }
  });
});
