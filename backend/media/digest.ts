// Checksums of a served object, so a phone can tell a complete download from a damaged one.
// Taken from what publishing recorded when there is a record; else worked out once per object
// version and kept in memory.
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { StoredObject } from './store';

export interface FileDigests {
  /** Base64, for the standard Repr-Digest header. */
  sha256: string;
  /** Hex, as phone file APIs report it. */
  md5: string;
}

const MAX_REMEMBERED = 500;

async function compute(stream: Readable): Promise<FileDigests> {
  const sha = createHash('sha256');
  const md5 = createHash('md5');
  for await (const chunk of stream) {
    sha.update(chunk as Buffer);
    md5.update(chunk as Buffer);
  }
  return { sha256: sha.digest('base64'), md5: md5.digest('hex') };
}

export function createDigestCache() {
  const known = new Map<string, { version: string; digests: Promise<FileDigests> }>();

  return {
    digestsOf(key: string, head: StoredObject, open: () => Promise<Readable>): Promise<FileDigests> {
      if (head.sha256 && head.md5) return Promise.resolve({ sha256: head.sha256, md5: head.md5 });
      const hit = known.get(key);
      if (hit && hit.version === head.version) return hit.digests;
      if (known.size >= MAX_REMEMBERED) known.delete(known.keys().next().value as string);
      const digests = open().then(compute);
      // A failed read is not remembered: the next request tries again.
      digests.catch(() => known.delete(key));
      known.set(key, { version: head.version, digests });
      return digests;
    },
  };
}

export function digestHeaders(d: FileDigests): Record<string, string> {
  return { 'Repr-Digest': `sha-256=:${d.sha256}:`, 'X-Content-MD5': d.md5 };
}
