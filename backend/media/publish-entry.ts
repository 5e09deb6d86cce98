// What one video to publish looks like, checked before any work is done: from command-line
// flags, or from a JSON or CSV list of many.
import { basename, dirname, extname, isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import { contentTypeFor } from './content-type';
import { checkStoreKey } from './store';

export interface PublishEntry {
  /** The source video on this machine. */
  file: string;
  /** Name in the store and the catalogue's video_url. */
  name: string;
  /** A picture to use as the thumbnail instead of a frame of the video. */
  thumbnail?: string;
  titleSw: string;
  titleEn: string;
  descriptionSw: string;
  descriptionEn: string;
}

export class EntryError extends Error {}

const text = (max: number) => z.string().trim().max(max).optional();

const rawEntry = z
  .object({
    file: z.string().trim().min(1, 'file is required'),
    name: text(120),
    thumbnail: text(1000),
    title_sw: text(200),
    title_en: text(200),
    description_sw: text(2000),
    description_en: text(2000),
  })
  .strict();

export type RawEntry = z.input<typeof rawEntry>;

/** A store name from a file name: ordinary characters only, extension kept in lower case. */
export function nameFromFile(file: string): string {
  const ext = extname(file).toLowerCase();
  const stem = basename(file, extname(file))
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.\-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[-.]+|[-.]+$/g, '')
    .slice(0, 100);
  return `${stem || 'video'}${ext}`;
}

/** Checks one entry; relative paths are taken from `baseDir` (the list's folder, or the working folder). */
export function toEntry(raw: unknown, baseDir: string, where = ''): PublishEntry {
  const at = where ? `${where}: ` : '';
  const parsed = rawEntry.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new EntryError(`${at}${issue.path.join('.') || 'entry'}: ${issue.message}`);
  }
  const r = parsed.data;
  const file = isAbsolute(r.file) ? r.file : resolve(baseDir, r.file);
  for (const [field, value] of [
    ['title_sw', r.title_sw],
    ['title_en', r.title_en],
  ] as const) {
    if (!value)
      throw new EntryError(`${at}the title in ${field === 'title_sw' ? 'Swahili' : 'English'} is missing (--${field.replace('_', '-')})`);
  }
  if (!r.description_sw !== !r.description_en) {
    throw new EntryError(`${at}the description is given in ${r.description_sw ? 'Swahili' : 'English'} only; give both or neither`);
  }
  const name = r.name || nameFromFile(file);
  try {
    checkStoreKey(name);
  } catch {
    throw new EntryError(`${at}"${name}" cannot be a video name (letters, digits, - _ . only, not starting with a dot)`);
  }
  // The low-data copy is H.264 in the same container, which WebM cannot hold.
  if (!contentTypeFor(name, 'video') || /\.webm$/i.test(name)) {
    throw new EntryError(`${at}"${name}" must end in .mp4, .m4v or .mov`);
  }
  if (r.thumbnail && !/\.jpe?g$/i.test(r.thumbnail)) throw new EntryError(`${at}the thumbnail must be a .jpg picture`);
  return {
    file,
    name,
    thumbnail: r.thumbnail ? (isAbsolute(r.thumbnail) ? r.thumbnail : resolve(baseDir, r.thumbnail)) : undefined,
    titleSw: r.title_sw!,
    titleEn: r.title_en!,
    descriptionSw: r.description_sw ?? '',
    descriptionEn: r.description_en ?? '',
  };
}

/** A list of entries: a JSON array of objects, or CSV with a header row of the same field names. */
export function parseManifest(textContent: string, path: string): PublishEntry[] {
  const baseDir = dirname(resolve(path));
  let rows: unknown[];
  if (/\.json$/i.test(path)) {
    let value: unknown;
    try {
      value = JSON.parse(textContent);
    } catch (e) {
      throw new EntryError(`${path} is not JSON: ${(e as Error).message}`);
    }
    if (!Array.isArray(value)) throw new EntryError(`${path} must hold a JSON array of videos`);
    rows = value;
  } else if (/\.csv$/i.test(path)) {
    rows = csvObjects(textContent, path);
  } else {
    throw new EntryError(`${path}: a list of videos must be a .json or .csv file`);
  }
  if (rows.length > 10_000) throw new EntryError(`${path} lists more than 10000 videos; split it`);
  const entries = rows.map((row, i) => toEntry(row, baseDir, `${basename(path)} entry ${i + 1}`));
  checkDistinctNames(entries);
  return entries;
}

/** Two entries must not land on one name, even in different letter case (phones save downloads by name). */
export function checkDistinctNames(entries: PublishEntry[]): void {
  const seen = new Map<string, PublishEntry>();
  for (const e of entries) {
    const key = e.name.toLowerCase();
    const other = seen.get(key);
    if (other) throw new EntryError(`two videos would both be named "${e.name}" (${other.file} and ${e.file}); give one a --name`);
    seen.set(key, e);
  }
}

/** RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(textContent: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = textContent.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < textContent.length; i++) {
    const c = textContent[i];
    if (quoted) {
      if (c === '"' && textContent[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && textContent[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) throw new EntryError('a quoted CSV field is not closed');
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

function csvObjects(textContent: string, path: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(textContent);
  if (!header) throw new EntryError(`${path} is empty`);
  const names = header.map((h) => h.trim());
  return rows.map((cells, i) => {
    if (cells.length !== names.length) throw new EntryError(`${path} line ${i + 2} has ${cells.length} fields, the header ${names.length}`);
    const obj: Record<string, string> = {};
    names.forEach((n, j) => {
      if (cells[j].trim() !== '') obj[n] = cells[j];
    });
    return obj;
  });
}
