// A file system for download tests under Node: real HTTP against the local media server, real
// files, and a way to cut the connection part-way as a dropped mobile link would.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DownloadFs, FetchResult } from '../../core/platform/download-fs-types';

type ResumeToken = { bytes: number; etag: string | null };

export function createNodeDownloadFs() {
  const dir = `${mkdtempSync(join(tmpdir(), 'zimoka-downloads-'))}/`;
  const plan = { cutAfter: null as number | null, damage: 0 };
  const statuses: number[] = [];

  const fs: DownloadFs = {
    directory: async () => dir,
    fetch: ({ url, headers, dest, resume, onProgress }) =>
      new Promise<FetchResult>((resolve, reject) => {
        const token = resume ? (JSON.parse(resume) as ResumeToken) : null;
        const from = token && existsSync(dest) ? Math.min(token.bytes, statSync(dest).size) : 0;
        const extra: Record<string, string> =
          from > 0 ? { Range: `bytes=${from}-`, ...(token?.etag ? { 'If-Range': token.etag } : {}) } : {};
        const cut = plan.cutAfter;
        plan.cutAfter = null;
        const req = request(url, { headers: { ...headers, ...extra } }, (res) => {
          const status = res.statusCode ?? 0;
          statuses.push(status);
          const append = status === 206;
          const out = createWriteStream(dest, { flags: append ? 'a' : 'w' });
          const total = Number(res.headers['content-length'] ?? -1) + (append ? from : 0);
          let written = append ? from : 0;
          let received = 0;
          const etag = typeof res.headers.etag === 'string' ? res.headers.etag : null;
          res.on('data', (chunk: Buffer) => {
            let piece = chunk;
            if (cut !== null && received + piece.length > cut) piece = piece.subarray(0, Math.max(0, cut - received));
            if (plan.damage > 0 && piece.length > 0) {
              plan.damage--;
              piece = Buffer.from(piece);
              piece[0] = piece[0]! ^ 0xff;
            }
            received += piece.length;
            written += piece.length;
            out.write(piece);
            onProgress(written, total);
            if (cut !== null && received >= cut) {
              res.destroy();
              out.end(() => resolve({ kind: 'interrupted', resume: JSON.stringify({ bytes: written, etag }) }));
            }
          });
          res.on('end', () =>
            out.end(() => {
              const body = readFileSync(dest);
              const flat: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') flat[k] = v;
              resolve({ kind: 'done', status, headers: flat, md5: createHash('md5').update(body).digest('hex'), size: body.length });
            }),
          );
        });
        req.on('error', reject);
        req.end();
      }),
    info: async (dest) => {
      if (!existsSync(dest)) return { exists: false, size: 0, md5: null };
      const body = readFileSync(dest);
      return { exists: true, size: body.length, md5: createHash('md5').update(body).digest('hex') };
    },
    remove: async (dest) => rmSync(dest, { force: true }),
  };

  return { fs, plan, statuses, dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
