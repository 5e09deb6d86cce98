// The media store setting, checked once: MEDIA_STORE is a folder (media/ by default) or
// s3://bucket/prefix, with the endpoint and keys of an S3-compatible service.
import { resolve } from 'node:path';
import { z } from 'zod';
import { folderStore, type MediaStore } from './store';
import type { S3StoreSettings } from './store-s3';

export type StoreSettings = { kind: 'folder'; dir: string } | S3StoreSettings;

const s3Env = z.object({
  MEDIA_S3_ENDPOINT: z.url().optional(),
  MEDIA_S3_REGION: z.string().min(1).optional(),
  MEDIA_S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  MEDIA_S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  MEDIA_S3_FORCE_PATH_STYLE: z.enum(['true', 'false', '1', '0']).optional(),
});

export function storeSettings(env: Readonly<Record<string, string | undefined>>, defaultDir: string): StoreSettings {
  const raw = env.MEDIA_STORE?.trim();
  if (!raw) return { kind: 'folder', dir: defaultDir };
  if (!raw.startsWith('s3://')) return { kind: 'folder', dir: resolve(raw) };
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!m) throw new Error(`MEDIA_STORE "${raw}" is not s3://bucket/prefix with a valid bucket name`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix.split('/').some((p) => p === '..' || p === '.')) throw new Error('MEDIA_STORE prefix must not contain . or .. segments');
  const parsed = s3Env.safeParse(env);
  if (!parsed.success) throw new Error(`media store setting ${parsed.error.issues[0].path.join('.')}: ${parsed.error.issues[0].message}`);
  const e = parsed.data;
  // The standard names are honoured too, so a machine set up for other S3 tools needs nothing new.
  const accessKeyId = e.MEDIA_S3_ACCESS_KEY_ID ?? env.AWS_ACCESS_KEY_ID;
  const secretAccessKey = e.MEDIA_S3_SECRET_ACCESS_KEY ?? env.AWS_SECRET_ACCESS_KEY;
  if (!accessKeyId !== !secretAccessKey) throw new Error('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY go together');
  const endpoint = e.MEDIA_S3_ENDPOINT ?? env.AWS_ENDPOINT_URL_S3 ?? env.AWS_ENDPOINT_URL;
  return {
    kind: 's3',
    bucket: m[1],
    prefix: prefix ? `${prefix}/` : '',
    endpoint,
    region: e.MEDIA_S3_REGION ?? env.AWS_REGION ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // A custom endpoint (a local or self-hosted service) usually has no per-bucket host names.
    forcePathStyle: e.MEDIA_S3_FORCE_PATH_STYLE ? ['true', '1'].includes(e.MEDIA_S3_FORCE_PATH_STYLE) : endpoint !== undefined,
  };
}

export async function openMediaStore(env: Readonly<Record<string, string | undefined>>, defaultDir: string): Promise<MediaStore> {
  const s = storeSettings(env, defaultDir);
  if (s.kind === 'folder') return folderStore(s.dir);
  // Loaded only when used: the S3 client is large, and most machines serve from a folder. A plain
  // require, as the stack's CommonJS loader can't resolve import() of TypeScript sources.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { s3Store } = require('./store-s3') as typeof import('./store-s3');
  return s3Store(s);
}
