// The list of videos kept on the phone, as stored: what each is, where it lies, and whether it
// is whole (checked against the server's checksum) or still partial.
import type { MovieItem } from '../core/backend-types';

export type DownloadState = 'complete' | 'partial';

export type DownloadEntry = {
  movie: MovieItem;
  quality: 'low' | 'full';
  localUri: string;
  state: DownloadState;
  /** Bytes on the phone. */
  size: number;
  /** MD5 of the whole file, hex, as the server sent it. */
  md5: string | null;
  /** What the file system needs to carry on a partial download. */
  resume: string | null;
  savedAt: string;
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function validMovie(v: unknown): v is MovieItem {
  return (
    isRecord(v) &&
    typeof v.id === 'number' &&
    typeof v.title === 'string' &&
    typeof v.description === 'string' &&
    typeof v.image_url === 'string' &&
    typeof v.video_url === 'string' &&
    v.video_url !== '' &&
    typeof v.duration === 'string'
  );
}

function validEntry(v: unknown): v is DownloadEntry {
  return (
    isRecord(v) &&
    validMovie(v.movie) &&
    (v.quality === 'low' || v.quality === 'full') &&
    typeof v.localUri === 'string' &&
    (v.state === 'complete' || v.state === 'partial') &&
    typeof v.size === 'number' &&
    Number.isFinite(v.size) &&
    v.size >= 0 &&
    (v.md5 === null || typeof v.md5 === 'string') &&
    (v.resume === null || typeof v.resume === 'string') &&
    typeof v.savedAt === 'string'
  );
}

/** The stored list; a garbled text or entry is left out rather than breaking the whole list. */
export function parseDownloads(text: string | null): DownloadEntry[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  return raw.filter((entry): entry is DownloadEntry => {
    if (!validEntry(entry) || seen.has(entry.movie.video_url)) return false;
    seen.add(entry.movie.video_url);
    return true;
  });
}

/** The list with this entry in place of any earlier one of the same video, newest first. */
export function withEntry(list: readonly DownloadEntry[], entry: DownloadEntry): DownloadEntry[] {
  return [entry, ...list.filter((e) => e.movie.video_url !== entry.movie.video_url)];
}

export function withoutVideo(list: readonly DownloadEntry[], videoUrl: string): DownloadEntry[] {
  return list.filter((e) => e.movie.video_url !== videoUrl);
}

export function spaceUsed(list: readonly DownloadEntry[]): number {
  return list.reduce((sum, e) => sum + e.size, 0);
}

/** "0 B", "850 KB", "12.4 MB", "1.2 GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 || value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/** The local file's name: the stored name, so two videos never share one, with the rendition. */
export function localFileName(videoUrl: string, quality: 'low' | 'full'): string {
  return `${quality}-${videoUrl.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** Whether a finished file is the whole one the server described. */
export function matchesServer(local: { md5: string | null | undefined; size: number }, headers: Readonly<Record<string, string>>): boolean {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  const expected = lower['x-content-md5']?.trim().toLowerCase();
  if (!expected || !local.md5) return false;
  return local.md5.toLowerCase() === expected && local.size > 0;
}

/** A video from route parameters (all text), or null without a stream file or a numeric id. */
export function movieFromParams(params: Readonly<Record<string, string | string[] | undefined>>): MovieItem | null {
  const one = (key: string) => {
    const v = params[key];
    return typeof v === 'string' ? v : '';
  };
  const id = Number(one('id'));
  if (one('video_url') === '' || !Number.isInteger(id)) return null;
  return {
    id,
    title: one('title'),
    description: one('description'),
    image_url: one('image_url'),
    video_url: one('video_url'),
    duration: one('duration'),
  };
}
