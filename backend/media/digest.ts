// Checksums of a served file, so a phone can tell a complete download from a damaged one.
// Worked out once per file version (path, size, modification time) and kept in memory.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';

export interface FileDigests {
  /** Base64, for the standard Repr-Digest header. */
  sha256: string;
  /** Hex, as phone file APIs report it. */
  md5: string;
}

const MAX_REMEMBERED = 500;

export function createDigestCache() {
  const known = new Map<string, { version: string; digests: Promise<FileDigests> }>();

  function compute(path: string): Promise<FileDigests> {
    return new Promise((resolve, reject) => {
      const sha = createHash('sha256');
      const md5 = createHash('md5');
      createReadStream(path)
        .on('data', (chunk) => {
          sha.update(chunk);
          md5.update(chunk);
        })
        .on('error', reject)
        .on('end', () => resolve({ sha256: sha.digest('base64'), md5: md5.digest('hex') }));
    });
  }

  return {
    digestsOf(path: string, st: Stats): Promise<FileDigests> {
      const version = `${st.size}:${st.mtimeMs}`;
      const hit = known.get(path);
      if (hit && hit.version === version) return hit.digests;
      if (known.size >= MAX_REMEMBERED) known.delete(known.keys().next().value as string);
      const digests = compute(path);
      // A failed read is not remembered: the next request tries again.
      digests.catch(() => known.delete(path));
      known.set(path, { version, digests });
      return digests;
    },
  };
}

export function digestHeaders(d: FileDigests): Record<string, string> {
  return { 'Repr-Digest': `sha-256=:${d.sha256}:`, 'X-Content-MD5': d.md5 };
}
