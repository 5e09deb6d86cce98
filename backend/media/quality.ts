// Which rendition of a video or thumbnail a request asks for: the normal file, or the
// low-data one kept under media/low/ with the same name.
export type Quality = 'full' | 'low';

export const LOW_DIR = 'low';

export type QualityResult = { ok: true; quality: Quality } | { ok: false; reason: string };

export function parseQuality(value: unknown): QualityResult {
  if (value === undefined || value === null || value === '' || value === 'full') return { ok: true, quality: 'full' };
  if (value === 'low') return { ok: true, quality: 'low' };
  return { ok: false, reason: 'quality must be "low" or "full"' };
}
