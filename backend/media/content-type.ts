// Content types of the media the server hands out; anything else is not served.
const VIDEO: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
};
const IMAGE: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export type MediaKind = 'video' | 'image';

export function contentTypeFor(name: string, kind: MediaKind): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot).toLowerCase();
  return (kind === 'video' ? VIDEO[ext] : IMAGE[ext]) ?? null;
}
