// Publishes one video: reads its real duration, makes the thumbnail and low-data renditions,
// puts them with their checksums in the media store, and adds or updates its catalogue row.
// A record kept in the store (meta/<name>.json) says what was published, so publishing the
// same file again does nothing and a changed file replaces its copies.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Catalogue, MovieFields, MovieRow } from './catalogue';
import { contentTypeFor } from './content-type';
import { mediaTools, probeVideo, progressSeconds, runTool } from './ffmpeg';
import { EntryError, type PublishEntry } from './publish-entry';
import { formatDuration, LOW_THUMBNAIL_ARGS, LOW_VIDEO_ARGS, RENDITION_SETTINGS_ID, THUMBNAIL_ARGS, thumbnailSecond } from './renditions';
import type { MediaStore } from './store';

export interface PublishOptions {
  store: MediaStore;
  catalogue: Catalogue;
  /** Take over a name already in use by a video this command did not publish. */
  replace?: boolean;
  /** fraction 0..1 of the low-data encode of `name`. */
  onProgress?: (name: string, fraction: number) => void;
}

export type PublishAction = 'added' | 'updated' | 'replaced' | 'unchanged';

export interface PublishOutcome {
  name: string;
  id: number;
  action: PublishAction;
  durationSeconds: number;
  /** Time spent making the copies; 0 when they were already there. */
  encodeMs: number;
  fullBytes: number;
  lowBytes: number;
}

export interface FileSums {
  sha256: string;
  md5: string;
  size: number;
}

interface PublishRecord {
  source: FileSums;
  thumbnailSource: string | null;
  settings: string;
  durationSeconds: number;
  lowBytes: number;
}

export async function fileSums(path: string): Promise<FileSums> {
  const sha = createHash('sha256');
  const md5 = createHash('md5');
  let size = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    const buf = chunk as Buffer;
    sha.update(buf);
    md5.update(buf);
    size += buf.length;
  }
  return { sha256: sha.digest('base64'), md5: md5.digest('hex'), size };
}

export function thumbnailName(videoName: string): string {
  return `${videoName.slice(0, -extname(videoName).length)}.jpg`;
}

const recordKey = (name: string) => `meta/${name}.json`;

async function readRecord(store: MediaStore, name: string): Promise<PublishRecord | null> {
  const text = await store.readText(recordKey(name));
  if (!text) return null;
  try {
    const r = JSON.parse(text) as PublishRecord;
    return typeof r?.source?.sha256 === 'string' ? r : null;
  } catch {
    return null;
  }
}

export function movieFields(entry: PublishEntry, durationSeconds: number): MovieFields {
  return {
    title: `${entry.titleSw} | ${entry.titleEn}`,
    description: entry.descriptionSw ? `${entry.descriptionSw} ${entry.descriptionEn}` : '',
    image_url: thumbnailName(entry.name),
    video_url: entry.name,
    duration: formatDuration(durationSeconds),
  };
}

const sameFields = (a: MovieFields, b: MovieFields) =>
  a.title === b.title &&
  a.description === b.description &&
  a.image_url === b.image_url &&
  a.video_url === b.video_url &&
  a.duration === b.duration;

/** The row this video updates, or a clear refusal when its names are taken by something else. */
function ownRow(entry: PublishEntry, rows: MovieRow[], published: boolean, replace: boolean): MovieRow | null {
  const thumb = thumbnailName(entry.name);
  const mine = rows.filter((r) => r.video_url === entry.name);
  for (const r of rows) {
    if (r.video_url !== entry.name && r.video_url?.toLowerCase() === entry.name.toLowerCase()) {
      throw new EntryError(
        `"${entry.name}" collides with video ${r.id} "${r.video_url}" (names may differ only in letter case on phones); choose another --name`,
      );
    }
    if (r.video_url !== entry.name && r.image_url.toLowerCase() === thumb.toLowerCase()) {
      throw new EntryError(`the thumbnail "${thumb}" is already the picture of video ${r.id} "${r.video_url}"; choose another --name`);
    }
    if (r.video_url !== entry.name && r.image_url.toLowerCase() === entry.name.toLowerCase()) {
      throw new EntryError(`"${entry.name}" is already used as a picture by video ${r.id}; choose another --name`);
    }
  }
  if (mine.length > 1)
    throw new EntryError(
      `"${entry.name}" is the video of ${mine.length} catalogue rows (${mine.map((r) => r.id).join(', ')}); fix them first`,
    );
  if (mine.length === 1 && !published && !replace) {
    throw new EntryError(
      `"${entry.name}" is already in the catalogue (video ${mine[0].id}, "${mine[0].title}") but was not published by this command; choose another --name, or --replace to take it over`,
    );
  }
  return mine[0] ?? null;
}

export async function publishVideo(entry: PublishEntry, opts: PublishOptions): Promise<PublishOutcome> {
  const { store } = opts;
  const st = await stat(entry.file).catch(() => null);
  if (!st?.isFile()) throw new EntryError(`${entry.file} does not exist or is not a file`);
  if (entry.thumbnail && !(await stat(entry.thumbnail).catch(() => null))?.isFile())
    throw new EntryError(`the thumbnail ${entry.thumbnail} does not exist`);
  const probe = await probeVideo(entry.file);
  if (!probe) throw new EntryError(`${entry.file} is not a video (no moving picture that ffprobe can read)`);

  const [source, thumbSource, record, rows] = await Promise.all([
    fileSums(entry.file),
    entry.thumbnail ? fileSums(entry.thumbnail).then((s) => s.sha256) : Promise.resolve(null),
    readRecord(store, entry.name),
    opts.catalogue.rowsNamed(entry.name).then(async (byVideo) => {
      const byThumb = await opts.catalogue.rowsNamed(thumbnailName(entry.name));
      return [...byVideo, ...byThumb.filter((r) => !byVideo.some((v) => v.id === r.id))];
    }),
  ]);
  const thumb = thumbnailName(entry.name);
  const keys = [entry.name, `low/${entry.name}`, thumb, `low/${thumb}`];
  const heads = await Promise.all(keys.map((k) => store.head(k)));
  const row = ownRow(entry, rows, record !== null, opts.replace ?? false);
  if (!record && !row && heads[0] && !opts.replace && !(await sameBytes(store, entry.name, source))) {
    throw new EntryError(`the store already holds a different "${entry.name}"; choose another --name, or --replace to overwrite it`);
  }

  const current =
    record !== null &&
    record.source.sha256 === source.sha256 &&
    record.thumbnailSource === thumbSource &&
    record.settings === RENDITION_SETTINGS_ID &&
    heads.every((h) => h !== null) &&
    heads[0]!.size === source.size;

  let encodeMs = 0;
  let lowBytes = record?.lowBytes ?? heads[1]?.size ?? 0;
  if (!current) {
    const started = Date.now();
    lowBytes = await makeAndStore(entry, probe.durationSeconds, source, opts);
    encodeMs = Date.now() - started;
    const next: PublishRecord = {
      source,
      thumbnailSource: thumbSource,
      settings: RENDITION_SETTINGS_ID,
      durationSeconds: probe.durationSeconds,
      lowBytes,
    };
    await store.writeText(recordKey(entry.name), JSON.stringify(next, null, 2) + '\n');
  }

  const fields = movieFields(entry, probe.durationSeconds);
  let id: number;
  let action: PublishAction;
  if (!row) {
    id = await opts.catalogue.insert(fields);
    action = 'added';
  } else {
    id = row.id;
    if (!sameFields(row, fields)) {
      await opts.catalogue.update(row.id, fields);
      action = current ? 'updated' : 'replaced';
    } else action = current ? 'unchanged' : 'replaced';
  }
  return { name: entry.name, id, action, durationSeconds: probe.durationSeconds, encodeMs, fullBytes: source.size, lowBytes };
}

async function sameBytes(store: MediaStore, key: string, sums: FileSums): Promise<boolean> {
  const head = await store.head(key);
  if (!head || head.size !== sums.size) return false;
  if (head.sha256) return head.sha256 === sums.sha256;
  const sha = createHash('sha256');
  for await (const chunk of await store.read(key)) sha.update(chunk as Buffer);
  return sha.digest('base64') === sums.sha256;
}

/** Makes the copies in a scratch folder, then puts them in the store; the full video goes last. */
async function makeAndStore(entry: PublishEntry, durationSeconds: number, source: FileSums, opts: PublishOptions): Promise<number> {
  const { ffmpeg } = mediaTools();
  const work = await mkdtemp(join(tmpdir(), 'zimoka-publish-'));
  try {
    const low = join(work, `low${extname(entry.name)}`);
    const thumb = join(work, 'thumb.jpg');
    const lowThumb = join(work, 'thumb-low.jpg');
    // Bounded: even the slowest settings finish a video in well under 20 times its length.
    const timeoutMs = 60_000 + durationSeconds * 20_000;
    opts.onProgress?.(entry.name, 0);
    await runTool(
      ffmpeg,
      ['-nostdin', '-loglevel', 'error', '-y', '-i', entry.file, ...LOW_VIDEO_ARGS, '-progress', 'pipe:1', '-nostats', low],
      {
        timeoutMs,
        onStdoutLine(line) {
          const done = progressSeconds(line);
          if (done !== null) opts.onProgress?.(entry.name, Math.min(1, done / durationSeconds));
        },
      },
    );
    opts.onProgress?.(entry.name, 1);
    if (entry.thumbnail) {
      // A picture made for the purpose is published as it is: encoding it again would only lose detail.
      await copyFile(entry.thumbnail, thumb);
    } else {
      const at = String(thumbnailSecond(durationSeconds));
      await runTool(ffmpeg, ['-nostdin', '-loglevel', 'error', '-y', '-ss', at, '-i', entry.file, ...THUMBNAIL_ARGS, thumb], {
        timeoutMs: 60_000,
      });
    }
    await runTool(ffmpeg, ['-nostdin', '-loglevel', 'error', '-y', '-i', thumb, ...LOW_THUMBNAIL_ARGS, lowThumb], { timeoutMs: 60_000 });

    const name = entry.name;
    const tname = thumbnailName(name);
    const lowSums = await fileSums(low);
    const contentType = contentTypeFor(name, 'video') ?? 'video/mp4';
    await opts.store.putFile(`low/${name}`, low, { contentType, sha256: lowSums.sha256, md5: lowSums.md5 });
    for (const [key, file] of [
      [tname, thumb],
      [`low/${tname}`, lowThumb],
    ] as const) {
      const sums = await fileSums(file);
      await opts.store.putFile(key, file, { contentType: 'image/jpeg', sha256: sums.sha256, md5: sums.md5 });
    }
    await opts.store.putFile(name, entry.file, { contentType, sha256: source.sha256, md5: source.md5 });
    return lowSums.size;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
