import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { StoredName } from '../uploads';
import type { bucketStore as BucketStore } from './bucket';

/** A stored picture opened for sending. */
export interface PictureBody {
  body: Readable;
  size: number;
}

/**
 * Where pictures live: a folder of this host, or a bucket every host shares. Pictures are
 * named by the server (`StoredName`) and never change once kept.
 */
export interface PictureStore {
  readonly kind: 'folder' | 'bucket';
  /** Folder under which a request's picture parts wait while it is checked. */
  readonly scratchDir: string;
  /** The address replies name for a stored picture. */
  address(name: string): string;
  /** The stored name behind one of this store's addresses, or null. */
  nameOf(address: string): string | null;
  /** Keeps a received part file under `name`; the part file may be moved away. */
  keepFile(name: string, path: string): Promise<void>;
  keep(name: string, data: Buffer): Promise<void>;
  /** Deletes a stored picture; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** A picture to decode: a path on this host or its bytes; null when there is none. */
  source(name: string): Promise<string | Buffer | null>;
  open(name: string): Promise<PictureBody | null>;
  close(): Promise<void>;
}

/** Settings of an S3 bucket (or an S3-compatible store) for the pictures. */
export interface BucketSettings {
  bucket: string;
  /** Address of an S3-compatible store; unset, AWS's own for the region. */
  endpoint?: string;
  region: string;
  forcePathStyle: boolean;
  /** Where browsers fetch the pictures; unset, the server streams them at /uploads/. */
  publicUrl?: string;
}

/** The bucket settings from `S3_*` variables, or undefined without `S3_BUCKET`. */
export function bucketFromEnv(env: Record<string, string | undefined>): BucketSettings | undefined {
  if (!env.S3_BUCKET) return undefined;
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    publicUrl: env.S3_PUBLIC_URL || undefined,
  };
}

/** Site-relative address of the pictures the server sends itself. */
export const UploadsPrefix = '/uploads/';

/** The name in `address` after `prefix`, when it is one the server gave. */
export function nameAfter(address: string, prefix: string): string | null {
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return StoredName.test(name) ? name : null;
}

/** Pictures as files in one folder (shared by the processes of one host). */
export function folderStore(dir: string): PictureStore {
  const file = (name: string) => join(dir, name);
  const exists = async (name: string) => {
    try {
      return (await stat(file(name))).isFile();
    } catch {
      return false;
    }
  };
  return {
    kind: 'folder',
    scratchDir: dir,
    address: (name) => UploadsPrefix + name,
    nameOf: (address) => nameAfter(address, UploadsPrefix),
    async keepFile(name, path) {
      await mkdir(dir, { recursive: true });
      await rename(path, file(name));
    },
    async keep(name, data) {
      await mkdir(dir, { recursive: true });
      await writeFile(file(name), data);
    },
    remove: (name) => rm(file(name), { force: true }),
    source: async (name) => ((await exists(name)) ? file(name) : null),
    async open(name) {
      try {
        const { size } = await stat(file(name));
        return { body: createReadStream(file(name)), size };
      } catch {
        return null;
      }
    },
    close: async () => undefined,
  };
}

/** The folder store, or the bucket when settings name one (its client loads only then). */
export async function openPictureStore(
  uploadDir: string,
  dataDir: string,
  bucket: BucketSettings | undefined,
): Promise<PictureStore> {
  if (!bucket) return folderStore(uploadDir);
  const { bucketStore } = require('./bucket') as { bucketStore: typeof BucketStore };
  return bucketStore(bucket, dataDir);
}
