import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startMediaServer, type MediaServer } from './start';
import { startMediaFixture, TEST_API_KEY, type MediaFixture } from './testing/fixture';

const full = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 256));
const low = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 11 + 5) % 256));

let fixture: MediaFixture;
let root: string;
let server: MediaServer;
const key = TEST_API_KEY;

before(async () => {
  fixture = await startMediaFixture(async (media, dir) => {
    await mkdir(join(media, 'low'), { recursive: true });
    await writeFile(join(media, 'clip.mp4'), full);
    await writeFile(join(media, 'low', 'clip.mp4'), low);
    await writeFile(join(media, 'only-full.mp4'), full);
    await writeFile(join(media, 'thumb.jpg'), Buffer.from('big picture'));
    await writeFile(join(media, 'low', 'thumb.jpg'), Buffer.from('small'));
    await writeFile(join(dir, 'secret.txt'), 'outside the media folder');
    // A rendition that links out of the folder must not be followed.
    await writeFile(join(media, 'linked.mp4'), full);
    await symlink(join(dir, 'secret.txt'), join(media, 'low', 'linked.mp4'));
  });
  ({ root, server } = fixture);
});

after(() => fixture.close());

const get = (path: string, headers?: Record<string, string>) => fixture.get(path, headers);
const rawGet = (path: string) => fixture.rawGet(path);

describe('low-data renditions', () => {
  const cases = [
    { path: '/stream/clip.mp4?quality=low', body: low, quality: 'low' },
    { path: '/stream/clip.mp4?quality=full', body: full, quality: 'full' },
    { path: '/stream/clip.mp4', body: full, quality: 'full' },
    { path: '/stream/only-full.mp4?quality=low', body: full, quality: 'full' },
    { path: '/stream/linked.mp4?quality=low', body: full, quality: 'full' },
    { path: '/thumbnail/thumb.jpg?quality=low', body: Buffer.from('small'), quality: 'low' },
    { path: '/thumbnail/thumb.jpg', body: Buffer.from('big picture'), quality: 'full' },
  ];
  for (const c of cases) {
    test(`${c.path} serves the ${c.quality} file`, async () => {
      const res = await get(c.path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-media-quality'), c.quality);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), c.body);
    });
  }

  test('Range and If-Range work on the rendition, and its ETag differs from the full file', async () => {
    const res = await get('/stream/clip.mp4?quality=low', { Range: 'bytes=100-' });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-range'), `bytes 100-299/300`);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), low.subarray(100));
    const lowTag = res.headers.get('etag')!;
    const fullTag = (await get('/stream/clip.mp4', { Range: 'bytes=0-0' })).headers.get('etag')!;
    assert.notEqual(lowTag, fullTag);
    // Resuming a full-quality download against the small file must restart it, not splice them.
    const mixed = await get('/stream/clip.mp4?quality=low', { Range: 'bytes=100-', 'If-Range': fullTag });
    assert.equal(mixed.status, 200);
    assert.deepEqual(Buffer.from(await mixed.arrayBuffer()), low);
    const same = await get('/stream/clip.mp4?quality=low', { Range: 'bytes=290-', 'If-Range': lowTag });
    assert.equal(same.status, 206);
  });

  test('an unknown quality is 400', async () => {
    const res = await get('/stream/clip.mp4?quality=ultra');
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { error: string }).error, /quality/);
  });

  for (const path of [
    '/stream/low%2fclip.mp4?quality=low',
    '/stream/low/clip.mp4',
    '/stream/..%2fsecret.txt?quality=low',
    '/stream/low?quality=low',
    '/thumbnail/..%2flow%2fthumb.jpg?quality=low',
  ]) {
    test(`${path} is refused`, async () => {
      const res = await rawGet(path);
      assert.ok([400, 404].includes(res.status), `status ${res.status}`);
      assert.doesNotMatch(res.body, /outside the media folder/);
    });
  }

  test('a signed address asked for low quality streams the rendition', async () => {
    for (const ask of [
      { query: '?quality=low', body: { file: 'clip.mp4' } },
      { query: '', body: { file: 'clip.mp4', quality: 'low' } },
    ]) {
      const res = await fetch(server.url + '/stream-url' + ask.query, {
        method: 'POST',
        headers: { 'X-API-KEY': key, 'Content-Type': 'application/json' },
        body: JSON.stringify(ask.body),
      });
      assert.equal(res.status, 200);
      const { path } = (await res.json()) as { path: string };
      assert.match(path, /quality=low/);
      const stream = await fetch(server.url + path, { headers: { Range: 'bytes=0-9' } });
      assert.equal(stream.status, 206);
      assert.deepEqual(Buffer.from(await stream.arrayBuffer()), low.subarray(0, 10));
    }
    const bad = await fetch(server.url + '/stream-url', {
      method: 'POST',
      headers: { 'X-API-KEY': key },
      body: JSON.stringify({ file: 'clip.mp4', quality: 2 }),
    });
    assert.equal(bad.status, 400);
  });
});

test('every sample video and thumbnail has a smaller low-data rendition', async (t) => {
  const media = resolve(__dirname, '..', '..', 'media');
  const names = (await readdir(media)).filter((n) => /^v\d\d\.(mp4|jpg)$/.test(n));
  assert.equal(names.length, 24);
  const totals = { mp4: [0, 0], jpg: [0, 0] };
  for (const name of names) {
    const big = (await stat(join(media, name))).size;
    const small = (await stat(join(media, 'low', name))).size;
    assert.ok(small < big * 0.75, `${name}: ${small} of ${big} bytes`);
    const kind = name.endsWith('.mp4') ? totals.mp4 : totals.jpg;
    kind[0] += small;
    kind[1] += big;
  }
  t.diagnostic(
    `low-data size ratio: videos ${(totals.mp4[0] / totals.mp4[1]).toFixed(2)}, thumbnails ${(totals.jpg[0] / totals.jpg[1]).toFixed(2)}`,
  );
});

test('a download cut off midway and resumed with Range and If-Range equals the stream, in both renditions', async () => {
  const media = resolve(__dirname, '..', '..', 'media');
  const real = await startMediaServer({
    port: 0,
    backendUrl: 'http://127.0.0.1:9',
    anonKey: 'x',
    serviceRoleKey: 'x',
    apiKey: key,
    mediaDir: media,
    dataDir: join(root, 'data2'),
    env: {},
  });
  try {
    for (const query of ['', '?quality=low']) {
      const path = `/stream/v04.mp4${query}`;
      const whole = Buffer.from(await (await fetch(real.url + path, { headers: { 'X-API-KEY': key } })).arrayBuffer());
      // The connection drops after the first 5000 bytes.
      const first = await fetch(real.url + path, { headers: { 'X-API-KEY': key, Range: 'bytes=0-4999' } });
      const etag = first.headers.get('etag')!;
      const head = Buffer.from(await first.arrayBuffer());
      const rest = await fetch(real.url + path, { headers: { 'X-API-KEY': key, Range: `bytes=${head.length}-`, 'If-Range': etag } });
      assert.equal(rest.status, 206);
      assert.deepEqual(Buffer.concat([head, Buffer.from(await rest.arrayBuffer())]), whole, path);
    }
  } finally {
    await real.close();
  }
});

test('video answers carry checksums of the whole file they belong to, for checking a download', async () => {
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
  const sha = (b: Buffer) => `sha-256=:${createHash('sha256').update(b).digest('base64')}:`;
  for (const [query, body] of [
    ['', full],
    ['?quality=low', low],
  ] as const) {
    for (const init of [{ method: 'HEAD' }, { headers: { Range: 'bytes=0-9' } }]) {
      const res = await fetch(server.url + '/stream/clip.mp4' + query, { ...init, headers: { 'X-API-KEY': key, ...init.headers } });
      assert.ok(res.ok);
      assert.equal(res.headers.get('x-content-md5'), md5(body), `${query} ${init.method ?? 'GET'}`);
      assert.equal(res.headers.get('repr-digest'), sha(body));
    }
  }
});
