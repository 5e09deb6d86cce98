// Where media objects live: a folder on this machine (the default) or an S3-compatible bucket.
// Keys are "v01.mp4", "low/v01.mp4", "meta/v01.mp4.json": one or two plain path segments.
import { createReadStream, type Stats } from 'node:fs';
import { copyFile, mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredObject {
  size: number;
  /** Changes whenever the bytes do; no quotes. */
  version: string;
  lastModified: Date;
  /** Checksums recorded when the object was published (sha256 base64, md5 hex), if any. */
  sha256?: string;
  md5?: string;
}

export interface PutOptions {
  contentType: string;
  sha256?: string;
  md5?: string;
}

export interface MediaStore {
  /** For messages: a folder path or s3://bucket/prefix. */
  readonly label: string;
  head(key: string): Promise<StoredObject | null>;
  /** Bytes start..end inclusive, or the whole object. */
  read(key: string, range?: { start: number; end: number }): Promise<Readable>;
  putFile(key: string, file: string, opts: PutOptions): Promise<void>;
  readText(key: string): Promise<string | null>;
  writeText(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One path segment of ordinary characters: no separators, no leading dot, no control bytes. */
export const SAFE_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.\- ]{0,199}$/;

/** A file's version for validators: changes with its size or modification time. */
export function fileVersion(st: Stats): string {
  return `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
}

/** Refuses anything but one or two ordinary segments, so no key can climb out of the store. */
export function checkStoreKey(key: string): string {
  const parts = key.split('/');
  if (parts.length > 2 || parts.some((p) => !SAFE_SEGMENT.test(p) || p.includes('..')))
    throw new Error(`not a media key: ${JSON.stringify(key)}`);
  return key;
}

export function folderStore(root: string): MediaStore {
  let realRoot: Promise<string> | null = null;
  const rootReal = () => (realRoot ??= realpath(root));

  /** The file behind a key, only when it is a regular file inside the folder (links that lead out are not followed). */
  async function existing(key: string): Promise<{ path: string; st: Stats } | null> {
    const base = await rootReal();
    let real: string;
    try {
      real = await realpath(join(base, checkStoreKey(key)));
    } catch {
      return null;
    }
    if (!real.startsWith(base + sep)) return null;
    const st = await stat(real).catch(() => null);
    return st?.isFile() ? { path: real, st } : null;
  }

  async function target(key: string): Promise<string> {
    const path = join(await rootReal(), checkStoreKey(key));
    await mkdir(dirname(path), { recursive: true });
    return path;
  }

  return {
    label: root,
    async head(key) {
      const found = await existing(key);
      if (!found) return null;
      const { st } = found;
      return { size: st.size, version: fileVersion(st), lastModified: st.mtime };
    },
    async read(key, range) {
      const found = await existing(key);
      if (!found) throw new Error(`missing media object ${key}`);
      return createReadStream(found.path, { start: range?.start, end: range?.end, highWaterMark: 256 * 1024 });
    },
    async putFile(key, file) {
      const path = await target(key);
      if (file === path) return;
      // Copy beside it, then rename: a viewer never reads a half-written file.
      const part = `${path}.part`;
      await copyFile(file, part);
      await rename(part, path);
    },
    async readText(key) {
      const found = await existing(key);
      return found ? readFile(found.path, 'utf8') : null;
    },
    async writeText(key, text) {
      const path = await target(key);
      await writeFile(`${path}.part`, text);
      await rename(`${path}.part`, path);
    },
    async remove(key) {
      const found = await existing(key);
      if (found) await rm(found.path, { force: true });
    },
  };
}
