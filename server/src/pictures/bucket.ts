import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { uploadType } from '../uploads';
import type { BucketSettings, PictureStore } from './store';
import { nameAfter, UploadsPrefix } from './store';

// The SDK's version is pinned for Node 20 (its later releases need 22); its start-up warning
// says only that.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** What a picture's own address carries when browsers fetch it from the bucket. */
const CacheControl = 'public, max-age=31536000, immutable';

function missing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/**
 * Pictures as objects of one S3 bucket, shared by every host. Credentials come from the SDK's
 * standard chain (`AWS_ACCESS_KEY_ID` and `AWS_SECRET_ACCESS_KEY`, a profile, a role).
 * Request parts wait in `<scratchDir>/incoming` on this host only while their request runs.
 */
export async function bucketStore(
  settings: BucketSettings,
  scratchDir: string,
): Promise<PictureStore> {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    // S3-compatible stores that predate the SDK's default checksums keep their chunk framing
    // inside the object; S3 itself needs them only where an operation requires one.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
  });
  const Bucket = settings.bucket;
  try {
    await client.send(new HeadBucketCommand({ Bucket }));
  } catch (error) {
    client.destroy();
    throw new Error(`The picture bucket ${Bucket} cannot be reached: ${String(error)}`);
  }
  const prefix = settings.publicUrl ? `${settings.publicUrl.replace(/\/+$/, '')}/` : UploadsPrefix;
  const put = (name: string, Body: Buffer | Readable, ContentLength: number) =>
    client.send(
      new PutObjectCommand({
        Bucket,
        Key: name,
        Body,
        ContentLength,
        ContentType: uploadType(name) ?? 'application/octet-stream',
        CacheControl,
      }),
    );
  const get = async (name: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: name }));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  // The part file a picture was kept from, while its request lasts: its thumbnail is made from
  // there rather than from a second download.
  const parts = new Map<string, { path: string; at: number }>();
  const remember = (name: string, path: string) => {
    const now = Date.now();
    for (const [key, part] of parts) if (now - part.at > 600_000) parts.delete(key);
    parts.set(name, { path, at: now });
  };
  const partOf = async (name: string) => {
    const part = parts.get(name);
    if (!part) return null;
    parts.delete(name);
    return (await stat(part.path).catch(() => null))?.isFile() ? part.path : null;
  };
  return {
    kind: 'bucket',
    scratchDir,
    address: (name) => prefix + name,
    nameOf: (address) => nameAfter(address, prefix) ?? nameAfter(address, UploadsPrefix),
    async keepFile(name, path) {
      // Streamed from the part file, which its request deletes afterwards.
      const { size } = await stat(path);
      await put(name, createReadStream(path), size);
      remember(name, path);
    },
    async keep(name, data) {
      await put(name, data, data.length);
    },
    async remove(name) {
      parts.delete(name);
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async source(name) {
      const part = await partOf(name);
      if (part) return part;
      const object = await get(name);
      return object?.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
    },
    async open(name) {
      const object = await get(name);
      if (!object?.Body) return null;
      return { body: object.Body as Readable, size: object.ContentLength ?? 0 };
    },
    async close() {
      client.destroy();
    },
  };
}
