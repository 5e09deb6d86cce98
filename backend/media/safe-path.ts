// Checks a requested file name before it goes near the store: one plain path segment.
import { SAFE_SEGMENT } from './store';

export function checkFileName(raw: string): { ok: true; name: string } | { ok: false; reason: string } {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return { ok: false, reason: 'bad escape in file name' };
  }
  if (name.includes('/') || name.includes('\\') || name.includes('\0')) {
    return { ok: false, reason: 'file name must not contain a path' };
  }
  if (name === '.' || name === '..' || name.includes('..')) return { ok: false, reason: 'file name must not contain ..' };
  if (!SAFE_SEGMENT.test(name)) return { ok: false, reason: 'file name has characters that are not allowed' };
  return { ok: true, name };
}
