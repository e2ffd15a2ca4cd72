import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';

import { ErrorCode } from '../src/errors';
import { imageKind } from '../src/uploads';
import type { TestServer } from './helpers';
import { Pictures, startTestServer } from './helpers';

describe('imageKind', () => {
  it.each([
    ['png', Pictures.png, 'png'],
    ['jpeg', Pictures.jpeg, 'jpg'],
    ['gif', Pictures.gif, 'gif'],
    ['webp', Pictures.webp, 'webp'],
    ['html', Buffer.from('<html><script>alert(1)</script>'), null],
    ['riff that is not webp', Buffer.from('RIFF\x01\x00\x00\x00WAVEfmt '), null],
    ['empty', Buffer.alloc(0), null],
  ])('reads %s by its bytes', (_label, data, ext) => {
    expect(imageKind(data)?.ext ?? null).toBe(ext);
  });
});

describe('picture uploads', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ maxFileBytes: 4096 });
    ({ token } = await s.signUp('13400000001'));
  });
  afterAll(() => s.close());

  /** Pictures kept (in the folder or the bucket) and parts being received. */
  const stored = async () => {
    const files = readdirSync(s.dataDir, { recursive: true, withFileTypes: true }).filter(
      (e) => e.isFile() && /\.(part|jpg|png|gif|webp)$/.test(e.name),
    ).length;
    return files + (s.bucket ? (await s.pictures()).size : 0);
  };

  it.each([
    ['a non-image file', [{ data: Buffer.from('not a picture at all') }]],
    ['an upload name with ../', [{ data: Pictures.png, filename: '../../evil.png' }]],
    ['a name with a backslash', [{ data: Pictures.png, filename: '..\\evil.png' }]],
    ['seven pictures', Array.from({ length: 7 }, () => ({ data: Pictures.png }))],
    ['a good picture next to a bad one', [{ data: Pictures.png }, { data: Buffer.from('MZ...') }]],
  ])('refuses %s and stores nothing', async (_label, files) => {
    const posts = await s.count('posts');
    const files0 = await stored();
    const reply = await s.call('blog.post', { content: '图' }, { token, files });
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
    expect(await s.count('posts')).toBe(posts);
    expect(await stored()).toBe(files0);
  });

  it('answers 413 for a picture over the size limit', async () => {
    const big = Buffer.concat([Pictures.png, Buffer.alloc(8000)]);
    const posts = await s.count('posts');
    const res = await s.send('blog.post', { content: '大图' }, { token, files: [{ data: big }] });
    expect(res.statusCode).toBe(413);
    expect(await s.count('posts')).toBe(posts);
  });

  it('answers 413 for a JSON body over a megabyte', async () => {
    const res = await s.send('blog.post', { content: 'x'.repeat(1_100_000) }, { token });
    expect(res.statusCode).toBe(413);
  });

  it('stores six pictures under random names in their order', async () => {
    const kinds = [
      Pictures.png,
      Pictures.jpeg,
      Pictures.gif,
      Pictures.webp,
      Pictures.png,
      Pictures.jpeg,
    ];
    const reply = await s.call(
      'blog.post',
      { content: '六张' },
      { token, files: kinds.map((data) => ({ data })) },
    );
    expect(reply.code).toBe(0);
    const exts = reply.data.images.map((u: string) => u.split('.').pop());
    expect(exts).toEqual(['png', 'jpg', 'gif', 'webp', 'png', 'jpg']);
    expect(new Set(reply.data.images).size).toBe(6);
  });

  it('serves a stored picture byte for byte, typed and cached for a year', async () => {
    const data = Buffer.concat([Pictures.webp, randomBytes(300)]);
    const reply = await s.call('blog.post', { content: '原图' }, { token, files: [{ data }] });
    const res = await fetch(reply.data.images[0]);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-length')).toBe(String(data.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
  });

  it.each(['../quoba.db', 'abc.png', '0123456789abcdef0123456789abcdef.exe'])(
    'serves no file for the upload name %s',
    async (name) => {
      const res = await fetch(`${s.base}/uploads/${encodeURIComponent(name)}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('thumbnails', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    ({ token } = await s.signUp('13400000009'));
  });
  afterAll(() => s.close());

  // A noisy photo-like picture: big enough that a thumbnail saves something.
  const photo = (width: number, height: number, format: 'png' | 'jpeg') => {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) & 0xff;
    const image = sharp(pixels, { raw: { width, height, channels: 3 } });
    return (format === 'png' ? image.png() : image.jpeg({ quality: 95 })).toBuffer();
  };
  const fetchBytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it.each([
    ['a wide PNG', 1600, 900, 'png', [360, 203]],
    ['a tall JPEG', 800, 1200, 'jpeg', [240, 360]],
  ] as const)(
    'makes a JPEG of at most 360 px for %s, far smaller',
    async (_l, w, h, format, size) => {
      const data = await photo(w, h, format);
      const reply = await s.call('blog.post', { content: '大图' }, { token, files: [{ data }] });
      expect(reply.code).toBe(0);
      const [full] = reply.data.images as string[];
      const [thumb] = reply.data.imagesThumb as string[];
      expect(thumb).not.toBe(full);
      const bytes = await fetchBytes(thumb);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
      expect(bytes.length * 4).toBeLessThan((await fetchBytes(full)).length);
    },
  );

  it('keeps the picture itself where it cannot be read', async () => {
    const reply = await s.call(
      'blog.post',
      { content: '坏图' },
      { token, files: [{ data: Pictures.png }] },
    );
    expect(reply.data.imagesThumb).toEqual(reply.data.images);
  });

  it('gives a new avatar a small thumbnail', async () => {
    const data = await photo(800, 800, 'png');
    const reply = await s.call('user.update', {}, { token, files: [{ data }] });
    const meta = await sharp(await fetchBytes(reply.data.avatarThumb)).metadata();
    expect([meta.width, meta.height]).toEqual([160, 160]);
    expect(reply.data.avatar).not.toBe(reply.data.avatarThumb);
  });
});
