import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { runMediaAdd } from './media-add';
import { fileSums } from './publish';
import { startMediaServer, type MediaServer } from './start';
import { checkStoreKey } from './store';
import { storeSettings } from './store-settings';
import { makeTestVideo } from './testing/make-video';
import { startTestS3, type TestS3 } from './testing/s3-server';
import { TEST_API_KEY } from './testing/fixture';

const repoRoot = resolve(__dirname, '..', '..');
let s3: TestS3;
let gw: TestGateway;
let server: MediaServer;
let work: string;
let env: Record<string, string>;
const video = () => join(work, 'bucket-video.mp4');

before(async () => {
  work = await mkdtemp(join(tmpdir(), 'zimoka-s3-test-'));
  await mkdir(join(work, 'unused-folder'));
  [s3, gw] = await Promise.all([startTestS3(), startTestGateway({ seed: false })]);
  env = s3.env('library/v1');
  await makeTestVideo(video(), { seconds: 2 });
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  // Beside the store's prefix: nothing may reach it through the server.
  await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: 'library/secret.mp4', Body: 'outside the prefix' }));
  server = await startMediaServer({
    port: 0,
    backendUrl: gw.url,
    anonKey: gw.anonKey,
    serviceRoleKey: gw.serviceRoleKey,
    apiKey: TEST_API_KEY,
    mediaDir: join(work, 'unused-folder'),
    dataDir: join(work, 'data'),
    env,
  });
});

after(async () => {
  await server.close();
  await Promise.all([s3.close(), gw.close()]);
  await rm(work, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(server.url + path, { headers: { 'X-API-KEY': TEST_API_KEY, ...headers } });
const publish = () =>
  runMediaAdd([video(), '--title-sw', 'Kwenye ndoo', '--title-en', 'In the bucket'], {
    env: { ...env, BACKEND_URL: gw.url, SERVICE_ROLE_KEY: gw.serviceRoleKey },
    repoRoot,
    log: () => undefined,
  });

describe('media in an S3-compatible bucket', () => {
  test('media:add uploads there, and publishing again changes nothing', async () => {
    const [first] = await publish();
    assert.equal(first.action, 'added');
    const { data } = await gw.service().from('movies').select('video_url, image_url, duration').eq('id', first.id);
    assert.deepEqual(data, [{ video_url: 'bucket-video.mp4', image_url: 'bucket-video.jpg', duration: '00:00:02' }]);
    const [again] = await publish();
    assert.deepEqual([again.action, again.encodeMs], ['unchanged', 0]);
  });

  test('streams with Range passed through, and the checksums recorded at publishing', async () => {
    const bytes = await readFile(video());
    const sums = await fileSums(video());
    const res = await get('/stream/bucket-video.mp4', { Range: 'bytes=100-199' });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-range'), `bytes 100-199/${bytes.length}`);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes.subarray(100, 200));
    assert.equal(res.headers.get('repr-digest'), `sha-256=:${sums.sha256}:`);
    assert.equal(res.headers.get('x-content-md5'), sums.md5);

    const whole = await get('/stream/bucket-video.mp4');
    assert.equal(whole.status, 200);
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), bytes);
    const etag = whole.headers.get('etag')!;
    assert.equal((await get('/stream/bucket-video.mp4', { 'If-None-Match': etag })).status, 304);

    const low = await get('/stream/bucket-video.mp4?quality=low', { Range: 'bytes=0-' });
    assert.equal(low.headers.get('x-media-quality'), 'low');
    const lowBytes = Buffer.from(await low.arrayBuffer());
    assert.ok(lowBytes.length > 0 && lowBytes.length < bytes.length);
    const lowSha = createHash('sha256').update(lowBytes).digest('base64');
    assert.equal(low.headers.get('repr-digest'), `sha-256=:${lowSha}:`);
    // A resume against the other rendition's validator starts over instead of splicing two files.
    assert.equal((await get('/stream/bucket-video.mp4?quality=low', { Range: 'bytes=10-', 'If-Range': etag })).status, 200);

    const thumb = await get('/thumbnail/bucket-video.jpg');
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    assert.equal((await get('/stream/bucket-video.mp4', { Range: `bytes=${bytes.length}-` })).status, 416);
  });

  test('a missing object is 404; keys that try to leave the prefix never reach the bucket', async () => {
    assert.equal((await get('/stream/missing.mp4')).status, 404);
    assert.equal((await get('/thumbnail/missing.jpg?quality=low')).status, 404);
    for (const path of [
      '/stream/..%2fsecret.mp4',
      '/stream/%2e%2e%2fsecret.mp4',
      '/stream/meta%2fbucket-video.mp4.json',
      '/stream/low%2f..%2f..%2fsecret.mp4',
      '/stream/.hidden.mp4',
    ]) {
      const res = await get(path);
      assert.ok([400, 404].includes(res.status), `${path}: ${res.status}`);
      assert.doesNotMatch(await res.text(), /outside the prefix/);
    }
  });
});

describe('store keys and settings', () => {
  test('only one or two plain segments make a key', () => {
    for (const ok of ['v01.mp4', 'low/v01.mp4', 'meta/v01.mp4.json']) assert.equal(checkStoreKey(ok), ok);
    for (const bad of ['', '../x.mp4', 'low/../x.mp4', 'a/b/c.mp4', '/v01.mp4', 'low//v01.mp4', '.env', 'low/..']) {
      assert.throws(() => checkStoreKey(bad), /not a media key/, bad);
    }
  });

  test('MEDIA_STORE: a folder by default, a bucket with its prefix, clear errors', () => {
    assert.deepEqual(storeSettings({}, '/srv/media'), { kind: 'folder', dir: '/srv/media' });
    const s = storeSettings(
      {
        MEDIA_STORE: 's3://zimoka-media/videos/',
        MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        AWS_ACCESS_KEY_ID: 'a',
        AWS_SECRET_ACCESS_KEY: 'b',
      },
      '/x',
    );
    assert.deepEqual(s, {
      kind: 's3',
      bucket: 'zimoka-media',
      prefix: 'videos/',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      accessKeyId: 'a',
      secretAccessKey: 'b',
      forcePathStyle: true,
    });
    const cases: [Record<string, string>, RegExp][] = [
      [{ MEDIA_STORE: 's3://A_bad/x' }, /valid bucket name/],
      [{ MEDIA_STORE: 's3://media/../up' }, /\.\. segments/],
      [{ MEDIA_STORE: 's3://media', MEDIA_S3_ACCESS_KEY_ID: 'only-one' }, /go together/],
      [{ MEDIA_STORE: 's3://media', MEDIA_S3_ENDPOINT: 'not a url' }, /MEDIA_S3_ENDPOINT/],
    ];
    for (const [e, message] of cases) assert.throws(() => storeSettings(e, '/x'), message);
  });
});
