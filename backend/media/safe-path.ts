// Maps a requested file name onto a regular file inside the media folder, or refuses it.
import { realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join, sep } from 'node:path';

export type ResolveResult =
  | { ok: true; path: string; name: string; stat: Stats }
  | { ok: false; status: 400 | 404; reason: string };

// One path segment of ordinary characters: no separators, no leading dot, no control bytes.
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.\- ]{0,199}$/;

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
  if (!SAFE_NAME.test(name)) return { ok: false, reason: 'file name has characters that are not allowed' };
  return { ok: true, name };
}

export async function resolveMediaFile(mediaRoot: string, raw: string): Promise<ResolveResult> {
  const checked = checkFileName(raw);
  if (!checked.ok) return { ok: false, status: 400, reason: checked.reason };
  let real: string;
  try {
    // realpath follows symlinks, so a link that points out of the folder is caught below.
    real = await realpath(join(mediaRoot, checked.name));
  } catch {
    return { ok: false, status: 404, reason: 'not found' };
  }
  if (!real.startsWith(mediaRoot + sep)) return { ok: false, status: 404, reason: 'not found' };
  let st: Stats;
  try {
    st = await stat(real);
  } catch {
    return { ok: false, status: 404, reason: 'not found' };
  }
  if (!st.isFile()) return { ok: false, status: 404, reason: 'not found' };
  return { ok: true, path: real, name: checked.name, stat: st };
}
