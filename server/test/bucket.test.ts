/*
 * Checks picture storage in an S3-compatible bucket, from reading the settings to serving the
 * stored bytes. One suite lets the server stream pictures at its own addresses, and another gives
 * the bucket a public address that replies then point to. `photo` makes an upload that gets a
 * separate thumbnail, and `filesBelow` lists what landed in the data folder. The last test starts
 * a server with a bucket name that does not exist.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { buildServer } from '../src/app';
import { bucketFromEnv } from '../src/pictures/store';
import type { TestServer } from './helpers';
import { Pictures, startTestServer, testPictureSettings, testStoreSettings } from './helpers';

/** A picture big and noisy enough that its thumbnail is kept apart. */
const photo = () => {
  const [width, height] = [900, 600];
  const pixels = Buffer.alloc(width * height * 3);
  // Fills the 900 × 600 × 3 = 1,620,000 bytes with quickly changing values, which PNG compresses
  // poorly. The mask keeps the low eight bits, and the fixed formula gives the same picture on
  // each run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) & 0xff;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
};

/** Every file below a folder, by its path inside it. */
const filesBelow = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));

describe('the settings of the bucket', () => {
  it.each([
    ['no bucket', {}, undefined],
    [
      'a bucket alone',
      { S3_BUCKET: 'pics' },
      { bucket: 'pics', region: 'us-east-1', forcePathStyle: false },
    ],
    [
      'an S3-compatible store with a public address',
      {
        S3_BUCKET: 'pics',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_REGION: 'eu-west-1',
        S3_FORCE_PATH_STYLE: '1',
        S3_PUBLIC_URL: 'https://cdn.example/pics',
      },
      {
        bucket: 'pics',
        endpoint: 'http://127.0.0.1:9000',
        region: 'eu-west-1',
        forcePathStyle: true,
        publicUrl: 'https://cdn.example/pics',
      },
    ],
  ])('reads %s', (_label, env, settings) => {
    // The round trip through JSON drops keys set to undefined, so they compare equal to missing
    // ones. `?? null` is needed for the first row, because `JSON.parse` throws on undefined.
    expect(JSON.parse(JSON.stringify(bucketFromEnv(env) ?? null))).toEqual(settings ?? null);
  });
});

describe('pictures in a bucket', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
    ({ token } = await s.signUp('13400000021'));
  });
  afterAll(() => s.close());

  it('keeps nothing of a picture in the data folder', async () => {
    const post = await s.call(
      'blog.post',
      { content: '两张' },
      { token, files: [{ data: await photo() }, { data: Pictures.jpeg }] },
    );
    const user = await s.call('user.update', {}, { token, files: [{ data: await photo() }] });
    expect([post.code, user.code]).toEqual([0, 0]);
    const addresses = [...post.data.images, ...post.data.imagesThumb, user.data.avatarThumb];
    const kept = await s.pictures();
    for (const address of addresses) {
      expect(address).toMatch(new RegExp(`^${s.base}/uploads/`));
      // The last part of an address is the name of the picture in the bucket.
      expect(kept.has(address.slice(address.lastIndexOf('/') + 1))).toBe(true);
    }
    // The demo pictures, the two uploads and their three thumbnails, the avatar and its own.
    expect(kept.size).toBe(36 * 2 + 20 * 2 + 12 * 2 + 2 + 1 + 2);
    // The SQLite files would be here without PostgreSQL; the SMS outbox is no picture.
    expect(filesBelow(s.dataDir).filter((f) => !/^sms-codes\.jsonl$/.test(f))).toEqual([]);
  });

  it('streams a demo picture from the bucket, and answers 404 for a name it does not hold', async () => {
    const feed = await s.call('blog.list', {});
    // The limit on the user id keeps to demo authors. The post from the test above carries a 900 ×
    // 600 photo and would not match the size expected below.
    const withPicture = feed.data.content.find(
      (b: { images: string[]; userId: number }) => b.images.length && b.userId <= 20,
    );
    const res = await fetch(withPicture.images[0]);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([360, 270]);
    // The name has the right form, 32 hex digits, so the 404 comes from its absence and not from
    // its shape.
    const gone = await fetch(`${s.base}/uploads/${'0'.repeat(32)}.png`);
    expect(gone.status).toBe(404);
  });
});

describe('a bucket with a public address', () => {
  let s: TestServer;
  let token: string;
  let publicUrl: string;
  beforeAll(async () => {
    const { bucket } = await testPictureSettings();
    // s3rver answers objects of a path-style bucket at <endpoint>/<bucket>/<key>.
    publicUrl = `${bucket!.endpoint}/${bucket!.bucket}`;
    // Keeps the test bucket's settings and adds only the public address.
    s = await startTestServer({ bucket: { ...bucket!, publicUrl } });
    ({ token } = await s.signUp('13400000022'));
  });
  afterAll(() => s.close());

  it('names the bucket in picture addresses, which serve the bytes with a year of caching', async () => {
    const data = await photo();
    const reply = await s.call('blog.post', { content: '公开' }, { token, files: [{ data }] });
    const [full] = reply.data.images as string[];
    const [thumb] = reply.data.imagesThumb as string[];
    expect(full.startsWith(`${publicUrl}/`)).toBe(true);
    expect(thumb.startsWith(`${publicUrl}/`)).toBe(true);
    expect(thumb).not.toBe(full);
    const res = await fetch(full);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This request goes to the bucket, not through the server, so the type and caching headers
    // must be stored with the object. 31,536,000 seconds are 365 days.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
    const small = await sharp(Buffer.from(await (await fetch(thumb)).arrayBuffer())).metadata();
    // The thumbnail is a JPEG 360 pixels wide although the upload was a PNG of 900.
    expect([small.format, small.width]).toEqual(['jpeg', 360]);
  });
});

it('does not start without its bucket, and says which', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-nobucket-'));
  const { bucket } = await testPictureSettings();
  try {
    // Only the bucket name differs from working settings, so the failure must come from it, and
    // the message has to contain that name.
    await expect(
      buildServer({
        dataDir,
        ...testStoreSettings(),
        bucket: { ...bucket!, bucket: 'no-such-bucket' },
      }),
    ).rejects.toThrow(/no-such-bucket/);
  } finally {
    // Runs whether or not the expectation holds, so the temporary folder does not stay behind.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
