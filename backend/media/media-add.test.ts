import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { probeVideo } from './ffmpeg';
import { runMediaAdd, spliceSeed } from './media-add';
import { parseCsv } from './publish-entry';
import { fileSums } from './publish';
import { makeTestVideo } from './testing/make-video';

const repoRoot = resolve(__dirname, '..', '..');
let gw: TestGateway;
let work: string;
let store: string;
let env: Record<string, string>;
const lines: string[] = [];

const titles = [
  '--title-sw',
  'Kuku wa majaribio',
  '--title-en',
  'Test chickens',
  '--description-sw',
  'Maelezo.',
  '--description-en',
  'About it.',
];
const add = (args: string[]) => runMediaAdd(args, { env, repoRoot, log: (l) => lines.push(l) });

before(async () => {
  work = await mkdtemp(join(tmpdir(), 'zimoka-publish-test-'));
  store = join(work, 'store');
  await mkdir(store);
  gw = await startTestGateway();
  env = { BACKEND_URL: gw.url, SERVICE_ROLE_KEY: gw.serviceRoleKey, MEDIA_STORE: store };
  await makeTestVideo(join(work, 'Kuku Bora!.mp4'), { seconds: 3 });
  await makeTestVideo(join(work, 'recut.mp4'), { seconds: 4, seed: 1 });
  await writeFile(join(work, 'notes.mp4'), 'not a video at all');
});

after(async () => {
  await gw.close();
  await rm(work, { recursive: true, force: true });
});

async function rowsFor(video: string) {
  const { data } = await gw
    .service()
    .from('movies')
    .select('id, title, description, image_url, video_url, duration')
    .eq('video_url', video);
  return data ?? [];
}

describe('media:add', () => {
  test('publishes a video: real duration, thumbnail, low-data copy, checksums, one row; again changes nothing', async () => {
    const [first] = await add([join(work, 'Kuku Bora!.mp4'), ...titles]);
    assert.equal(first.name, 'Kuku-Bora.mp4');
    assert.equal(first.action, 'added');
    const rows = await rowsFor('Kuku-Bora.mp4');
    assert.deepEqual(rows, [
      {
        id: first.id,
        title: 'Kuku wa majaribio | Test chickens',
        description: 'Maelezo. About it.',
        image_url: 'Kuku-Bora.jpg',
        video_url: 'Kuku-Bora.mp4',
        duration: '00:00:03',
      },
    ]);
    const low = await probeVideo(join(store, 'low', 'Kuku-Bora.mp4'));
    assert.ok(low && low.height === 120 && Math.abs(low.durationSeconds - 3) < 0.3, `low-data copy: ${JSON.stringify(low)}`);
    assert.ok((await stat(join(store, 'Kuku-Bora.jpg'))).size > 0);
    assert.ok((await stat(join(store, 'low', 'Kuku-Bora.jpg'))).size > 0);
    const record = JSON.parse(await readFile(join(store, 'meta', 'Kuku-Bora.mp4.json'), 'utf8')) as {
      source: { sha256: string; md5: string };
    };
    const sums = await fileSums(join(store, 'Kuku-Bora.mp4'));
    assert.equal(record.source.sha256, sums.sha256);
    assert.equal(record.source.md5, sums.md5);

    const lowBefore = await stat(join(store, 'low', 'Kuku-Bora.mp4'));
    const [again] = await add([join(work, 'Kuku Bora!.mp4'), ...titles]);
    assert.deepEqual([again.action, again.id, again.encodeMs], ['unchanged', first.id, 0]);
    assert.equal((await stat(join(store, 'low', 'Kuku-Bora.mp4'))).mtimeMs, lowBefore.mtimeMs);
    assert.equal((await rowsFor('Kuku-Bora.mp4')).length, 1);
  });

  test('a changed file under the same name replaces its copies and its duration', async () => {
    const lowBefore = await readFile(join(store, 'low', 'Kuku-Bora.mp4'));
    const [out] = await add([join(work, 'recut.mp4'), '--name', 'Kuku-Bora.mp4', ...titles]);
    assert.equal(out.action, 'replaced');
    assert.equal((await rowsFor('Kuku-Bora.mp4'))[0].duration, '00:00:04');
    assert.notDeepEqual(await readFile(join(store, 'low', 'Kuku-Bora.mp4')), lowBefore);
    assert.deepEqual(await readFile(join(store, 'Kuku-Bora.mp4')), await readFile(join(work, 'recut.mp4')));
  });

  test('refuses, with a clear reason and no row, what cannot be published', async () => {
    const video = join(work, 'recut.mp4');
    const cases: [string, string[], RegExp][] = [
      ['a file that is not a video', [join(work, 'notes.mp4'), ...titles], /notes\.mp4 is not a video/],
      ['a missing file', [join(work, 'gone.mp4'), ...titles], /does not exist/],
      ['no English title', [video, '--name', 'x1.mp4', '--title-sw', 'Kuku'], /title in English is missing/],
      ['no Swahili title', [video, '--name', 'x2.mp4', '--title-en', 'Chickens'], /title in Swahili is missing/],
      [
        'a description in one language',
        [video, '--name', 'x3.mp4', '--title-sw', 'a', '--title-en', 'b', '--description-en', 'c'],
        /English only/,
      ],
      ['a seeded video it did not publish', [video, '--name', 'v01.mp4', ...titles], /already in the catalogue \(video 1/],
      ['a name differing only in case', [video, '--name', 'kuku-bora.mp4', ...titles], /letter case/],
      ['a seeded picture name', [video, '--name', 'v02.mov', ...titles], /thumbnail "v02\.jpg" is already the picture of video 2/],
      ['a container the low-data copy cannot use', [video, '--name', 'x4.webm', ...titles], /must end in \.mp4, \.m4v or \.mov/],
    ];
    for (const [what, args, message] of cases) {
      await assert.rejects(add(args), message, what);
    }
    const { count } = await gw.service().from('movies').select('id', { count: 'exact', head: true });
    assert.equal(count, 13, 'the seeded twelve and the one published above');
  });

  test('a CSV list publishes many; two entries on one name are refused before any work', async () => {
    const csv = [
      'file,name,title_sw,title_en,description_sw,description_en',
      `${join(work, 'recut.mp4')},list-a.mp4,"Kuku, mayai","Chickens, eggs","Sentensi ""moja"".",One.`,
      `${join(work, 'Kuku Bora!.mp4')},list-b.mp4,Pili,Second,,`,
    ].join('\r\n');
    await writeFile(join(work, 'list.csv'), csv);
    const outs = await add(['--manifest', join(work, 'list.csv')]);
    assert.deepEqual(
      outs.map((o) => [o.name, o.action]),
      [
        ['list-a.mp4', 'added'],
        ['list-b.mp4', 'added'],
      ],
    );
    assert.equal((await rowsFor('list-a.mp4'))[0].title, 'Kuku, mayai | Chickens, eggs');
    assert.equal((await rowsFor('list-a.mp4'))[0].description, 'Sentensi "moja". One.');

    await writeFile(
      join(work, 'dup.json'),
      JSON.stringify([
        { file: 'recut.mp4', name: 'Same.mp4', title_sw: 'a', title_en: 'b' },
        { file: 'Kuku Bora!.mp4', name: 'same.mp4', title_sw: 'c', title_en: 'd' },
      ]),
    );
    await assert.rejects(add(['--manifest', join(work, 'dup.json')]), /both be named "same\.mp4"/);
    assert.equal((await rowsFor('Same.mp4')).length, 0);
  });
});

describe('the seed', () => {
  test("is what media:seed makes from the sample files: every duration is its file's", async () => {
    const seedPath = join(repoRoot, 'supabase', 'seed.sql');
    const copy = join(work, 'seed.sql');
    await writeFile(copy, await readFile(seedPath, 'utf8'));
    await runMediaAdd(['--manifest', join(repoRoot, 'media', 'catalogue.json'), '--seed', copy], {
      env: {},
      repoRoot,
      log: () => undefined,
    });
    assert.equal(
      await readFile(copy, 'utf8'),
      await readFile(seedPath, 'utf8'),
      'supabase/seed.sql is out of date: run npm run media:seed',
    );
    const { data } = await gw.service().from('movies').select('video_url, duration').in('id', [1, 12]);
    for (const row of data ?? []) {
      const probe = await probeVideo(join(repoRoot, 'media', row.video_url));
      assert.equal(row.duration, `00:00:${String(Math.round(probe!.durationSeconds)).padStart(2, '0')}`);
    }
  });

  test('splices between its markers and refuses a file without them', () => {
    const begin = '-- Catalogue rows: written by `npm run media:seed` from media/catalogue.json; do not edit by hand.';
    const seed = `head\n${begin}\nold rows\n-- End of catalogue rows.\ntail\n`;
    assert.equal(spliceSeed(seed, 'new rows\n'), `head\n${begin}\nnew rows\n-- End of catalogue rows.\ntail\n`);
    assert.throws(() => spliceSeed('no markers', 'x'), /no catalogue markers/);
  });

  test('CSV fields: quotes, doubled quotes, commas and line breaks inside quotes', () => {
    assert.deepEqual(parseCsv('\ufeffa,b\r\n"x, y","say ""hi""\nthere"\n\n'), [
      ['a', 'b'],
      ['x, y', 'say "hi"\nthere'],
    ]);
  });
});
