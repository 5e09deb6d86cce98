// The media store on an S3-compatible bucket. Checksums recorded at publishing travel as object
// metadata, so serving a video never has to read it whole to announce them.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { checkStoreKey, type MediaStore } from './store';

/** Where an S3-compatible bucket is and how to reach it; `store-settings.ts` reads it from the environment. */
export type S3StoreSettings = {
  kind: 's3';
  bucket: string;
  prefix: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
};

function missing(err: unknown): boolean {
  if (err instanceof S3ServiceException) return err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey';
  return false;
}

export function s3Store(s: S3StoreSettings): MediaStore {
  const client = new S3Client({
    region: s.region,
    endpoint: s.endpoint,
    forcePathStyle: s.forcePathStyle,
    credentials: s.accessKeyId && s.secretAccessKey ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } : undefined,
    // Bounded: a stalled bucket gives an error instead of a request that hangs.
    requestHandler: { requestTimeout: 30_000, connectionTimeout: 5_000 },
    maxAttempts: 2,
    // Many S3-compatible services store the SDK's default checksum trailers as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = s.bucket;
  const Key = (key: string) => s.prefix + checkStoreKey(key);

  return {
    label: `s3://${s.bucket}/${s.prefix}`,
    async head(key) {
      try {
        const h = await client.send(new HeadObjectCommand({ Bucket, Key: Key(key) }));
        return {
          size: h.ContentLength ?? 0,
          version: (h.ETag ?? '').replace(/"/g, '') || String(h.LastModified?.getTime() ?? 0),
          lastModified: h.LastModified ?? new Date(0),
          sha256: h.Metadata?.sha256,
          md5: h.Metadata?.md5,
        };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async read(key, range) {
      const out = await client.send(
        new GetObjectCommand({ Bucket, Key: Key(key), Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      if (!(out.Body instanceof Readable)) throw new Error(`no body for media object ${key}`);
      return out.Body;
    },
    async putFile(key, file, opts) {
      const { size } = await stat(file);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: Key(key),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: opts.contentType,
          Metadata: opts.sha256 && opts.md5 ? { sha256: opts.sha256, md5: opts.md5 } : undefined,
        }),
      );
    },
    async readText(key) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: Key(key) }));
        return (await out.Body?.transformToString('utf8')) ?? null;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async writeText(key, text) {
      await client.send(new PutObjectCommand({ Bucket, Key: Key(key), Body: text, ContentType: 'application/json' }));
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }));
    },
  };
}
