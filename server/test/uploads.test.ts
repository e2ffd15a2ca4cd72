/*
 * Runs real test servers and sends them pictures through `blog.post` and `user.update`, then
 * checks the reply, the post count and the files kept on disk or in the bucket. Each describe
 * block that needs a server starts its own in `beforeAll` and closes it in `afterAll`; its tests
 * share that server and one signed-up user. Counts are therefore compared before and after a call,
 * not with zero. Pictures come from fixtures, from headers that claim a size, or from sharp. Kind
 * detection, the environment bounds and the decode budget are tested directly, without a request.
 */
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';

import { ErrorCode } from '../src/errors';
import { DecodeBudget, pictureBoundsFromEnv } from '../src/pictureCheck';
import { imageKind } from '../src/uploads';
import type { TestServer } from './helpers';
import { Pictures, startTestServer } from './helpers';
import { blankPng, gifBomb, pngHeader, webpHeader, withJpegSize } from './pictureFixtures';

// The label says what the bytes are, and no file name or content type is passed in. The RIFF case
// has the container tag that WebP also starts with, but `WAVE` where WebP has `WEBP`, so matching
// the first four bytes alone would fail here.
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
    // An unrecognised kind, whether null or undefined, becomes null, so one table covers both
    // outcomes.
    expect(imageKind(data)?.ext ?? null).toBe(ext);
  });
});

describe('picture uploads', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // A low limit of 4096 bytes lets a test go over it with a small buffer. Pictures that have to
    // be accepted in this block must stay below it.
    s = await startTestServer({ maxFileBytes: 4096 });
    ({ token } = await s.signUp('13400000001'));
  });
  afterAll(() => s.close());

  /** Pictures kept (in the folder or the bucket) and parts being received. */
  const stored = async () => {
    // Looks through all subfolders of the data directory and counts by extension. `.part` is
    // included so that a half-received upload left behind by a refused request also changes the
    // number.
    const files = readdirSync(s.dataDir, { recursive: true, withFileTypes: true }).filter(
      (e) => e.isFile() && /\.(part|jpg|png|gif|webp)$/.test(e.name),
    ).length;
    return files + (s.bucket ? (await s.pictures()).size : 0);
  };

  // The two bad names carry a good PNG, so the name alone must cause the refusal. Seven is one
  // more than the six accepted below. In the last case the first picture is fine, yet it must not
  // stay stored once the second is refused.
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
    // Begins with a real PNG, so its kind is recognised and size is what is left to refuse: the
    // 8000 added bytes alone exceed 4096.
    const big = Buffer.concat([Pictures.png, Buffer.alloc(8000)]);
    const posts = await s.count('posts');
    const res = await s.send('blog.post', { content: '大图' }, { token, files: [{ data: big }] });
    expect(res.statusCode).toBe(413);
    expect(await s.count('posts')).toBe(posts);
  });

  it('answers 413 for a JSON body over a megabyte', async () => {
    // 1,100,000 characters of one byte each are more than 1,048,576, without any picture in the
    // request.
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
    // The last piece after a dot is the extension, so the list shows both the kind found for each
    // picture and that the order sent is the order returned.
    const exts = reply.data.images.map((u: string) => u.split('.').pop());
    expect(exts).toEqual(['png', 'jpg', 'gif', 'webp', 'png', 'jpg']);
    // The PNG and the JPEG are each sent twice. Six distinct addresses mean equal bytes still get
    // a name of their own.
    expect(new Set(reply.data.images).size).toBe(6);
  });

  it('serves a stored picture byte for byte, typed and cached for a year', async () => {
    // The random tail is not part of the picture, so decoding and encoding it again would lose it.
    // The comparison at the end passes only if the upload is kept as received.
    const data = Buffer.concat([Pictures.webp, randomBytes(300)]);
    const reply = await s.call('blog.post', { content: '原图' }, { token, files: [{ data }] });
    const res = await fetch(reply.data.images[0]);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp']);
    // 31536000 seconds is 365 × 24 × 3600.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-length')).toBe(String(data.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
  });

  it.each(['../quoba.db', 'abc.png', '0123456789abcdef0123456789abcdef.exe'])(
    'serves no file for the upload name %s',
    async (name) => {
      // Encoding turns `/` into `%2F`, so `../quoba.db` reaches the server as one path segment.
      // Left plain, the URL parser in `fetch` would resolve the `../` before sending, and the
      // server would not see it.
      const res = await fetch(`${s.base}/uploads/${encodeURIComponent(name)}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('thumbnails', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Starts without the 4096-byte limit used above, which the generated photos would exceed.
    s = await startTestServer();
    ({ token } = await s.signUp('13400000009'));
  });
  afterAll(() => s.close());

  // A noisy photo-like picture: big enough that a thumbnail saves something.
  const photo = (width: number, height: number, format: 'png' | 'jpeg') => {
    const pixels = Buffer.alloc(width * height * 3);
    // A fixed formula in place of random bytes gives the same picture on every run. The product
    // passes 32 bits for large pictures, but `& 0xff` keeps just its low byte, which stays exact.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) & 0xff;
    const image = sharp(pixels, { raw: { width, height, channels: 3 } });
    return (format === 'png' ? image.png() : image.jpeg({ quality: 95 })).toBuffer();
  };
  const fetchBytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  // The longer side becomes 360 and the other follows. 1600 × 900 is scaled by 0.225 to 360 ×
  // 202.5, expected as 203; 800 × 1200 is scaled by 0.3 to 240 × 360.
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
      // Equal addresses would mean the full picture stands in as its own thumbnail.
      expect(thumb).not.toBe(full);
      const bytes = await fetchBytes(thumb);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
      // The thumbnail must take less than a quarter of the bytes of the full picture.
      expect(bytes.length * 4).toBeLessThan((await fetchBytes(full)).length);
    },
  );

  it('gives a new avatar a small thumbnail', async () => {
    const data = await photo(800, 800, 'png');
    // No fields are sent, so the picture alone is enough for an update. Avatars get 160 px where
    // post pictures get 360.
    const reply = await s.call('user.update', {}, { token, files: [{ data }] });
    const meta = await sharp(await fetchBytes(reply.data.avatarThumb)).metadata();
    expect([meta.width, meta.height]).toEqual([160, 160]);
    expect(reply.data.avatar).not.toBe(reply.data.avatarThumb);
  });
});

/** Pictures a server kept (in its folder or its bucket) and parts being received. */
async function storedFiles(s: TestServer): Promise<number> {
  const files = readdirSync(s.dataDir, { recursive: true, withFileTypes: true }).filter(
    (e) => e.isFile() && /\.(part|jpg|png|gif|webp)$/.test(e.name),
  ).length;
  return files + (s.bucket ? (await s.pictures()).size : 0);
}

describe('picture sizes, read from the header before anything decodes', () => {
  let s: TestServer;
  let token: string;
  let jpeg: Buffer;
  beforeAll(async () => {
    s = await startTestServer();
    ({ token } = await s.signUp('13400000011'));
    // A real, decodable 30 × 20 JPEG, for `withJpegSize` to give a false size.
    jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => s.close());

  // The tested picture goes after the others, so the number in an error message is `others.length
  // + 1`.
  const upload = (op: string, data: Buffer, others: Buffer[] = []) =>
    s.call(op, op === 'blog.post' ? { content: '图' } : {}, {
      token,
      files: [...others, data].map((d) => ({ data: d })),
    });

  // Each picture is built by a function because the test table is made while the tests are
  // collected, before `beforeAll` has set `jpeg`. The two messages part a size over the bounds
  // from a picture that cannot be read. 8000 × 5001 has both sides below 10000 but 40,008,000
  // pixels, over the 40 million allowed. The 20 bytes kept of the cut PNG end just after its
  // width, before its height.
  const bombs: [string, () => Buffer, string][] = [
    ['a 20000 × 20000 PNG', () => pngHeader(20000, 20000, Buffer.alloc(1024)), '图片尺寸过大'],
    ['a PNG header of 60000 × 60000 with no data', () => pngHeader(60000, 60000), '图片尺寸过大'],
    ['a 10000 × 10000 GIF (its every frame counts)', () => gifBomb(10000, 10000), '图片尺寸过大'],
    [
      'a small GIF with one frame 10001 px wide',
      () =>
        gifBomb(100, 100, [
          { width: 100, height: 100 },
          { width: 10001, height: 5 },
        ]),
      '图片尺寸过大',
    ],
    ['a JPEG claiming 30000 × 30000', () => withJpegSize(jpeg, 30000, 30000), '图片尺寸过大'],
    ['a WebP canvas of 16000 × 9000', () => webpHeader(16000, 9000), '图片尺寸过大'],
    [
      '8000 × 5001 px, under the side but over the pixels',
      () => pngHeader(8000, 5001),
      '图片尺寸过大',
    ],
    ['a PNG whose size cannot be read', () => Pictures.png.subarray(0, 20), '图片无法识别'],
    ['a GIF cut before its trailer', () => gifBomb(50, 50).subarray(0, 30), '图片无法识别'],
    ['a JPEG with no frame header', () => Buffer.from('ffd8ffd9', 'hex'), '图片无法识别'],
    [
      'a readable header on data that does not decode',
      () => pngHeader(4, 3, Buffer.from('not deflate data')),
      '图片无法识别',
    ],
  ];
  // Runs each picture once as a post picture and once as an avatar. The label comes before the
  // operation because the test title fills its `%s` places in that order.
  const cases = ['blog.post', 'user.update'].flatMap((op) =>
    bombs.map(([label, data, message]) => [label, op, data, message] as const),
  );

  it.each(cases)('refuses %s (%s) and keeps nothing', async (_label, op, data, message) => {
    const before = { posts: await s.count('posts'), files: await storedFiles(s) };
    // Read before the upload, so the last check can show that a refused picture leaves the user's
    // avatar as it was.
    const me = await s.call('user.queryMine', {}, { token });
    const reply = await upload(op, data());
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
    // A part of the message is matched because posts put the picture's number in front of it.
    expect(reply.message).toContain(message);
    expect({ posts: await s.count('posts'), files: await storedFiles(s) }).toEqual(before);
    expect((await s.call('user.queryMine', {}, { token })).data.avatar).toBe(me.data.avatar);
  });

  it('names the picture of a post that is over the bounds, and the bounds', async () => {
    // Both sides are exactly at the 10000 limit, so it is the 100 million pixels that go over.
    // With two good pictures before it, the message must name the third.
    const reply = await upload('blog.post', gifBomb(10000, 10000), [Pictures.png, Pictures.gif]);
    expect(reply.message).toBe('第3张图片尺寸过大，请选择不超过10000×10000像素、4000万像素的图片');
  });

  it('names the picture of a post that does not decode', async () => {
    const files0 = await storedFiles(s);
    // The header gives a harmless 4 × 3, so the bounds let it through and the failure shows only
    // on decoding. The good JPEG sent before it must not be kept either.
    const broken = pngHeader(4, 3, Buffer.from('not deflate data'));
    const reply = await upload('blog.post', broken, [Pictures.jpeg]);
    expect(reply.message).toBe('第2张图片无法识别');
    expect(await storedFiles(s)).toBe(files0);
  });

  it('gives a tiny file of a large frame a thumbnail, never itself', async () => {
    const data = gifBomb(2000, 2000);
    // Guards the fixture: under 40 bytes for 4 million pixels. A thumbnail would hardly be smaller
    // than this file, so judging by bytes alone would pick the original.
    expect(data.length).toBeLessThan(40);
    const reply = await upload('blog.post', data);
    const [thumb] = reply.data.imagesThumb as string[];
    expect(thumb).not.toBe(reply.data.images[0]);
    const meta = await sharp(Buffer.from(await (await fetch(thumb!)).arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 360, 360]);
  });

  it('takes a picture at the bounds, 10000 × 4000 px, with a thumbnail of its own', async () => {
    // Exactly at both bounds, the side of 10000 and 40,000,000 pixels, so both limits are
    // inclusive. Scaling by 0.036 gives 360 × 144.
    const reply = await upload('blog.post', blankPng(10000, 4000));
    expect(reply.code).toBe(0);
    const [thumb] = reply.data.imagesThumb as string[];
    expect(thumb).not.toBe(reply.data.images[0]);
    const meta = await sharp(Buffer.from(await (await fetch(thumb!)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([360, 144]);
  });
});

describe('picture defaults', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Nothing set: every picture bound at its default.
    s = await startTestServer();
    ({ token } = await s.signUp('13400000012'));
  });
  afterAll(() => s.close());

  const MB = 1024 * 1024;
  // Uses `send` instead of `call` because the tests below need the HTTP status as well as the code
  // in the body.
  const post = (data: Buffer) =>
    s.send('blog.post', { content: '默认' }, { token, files: [{ data }] });

  it.each([
    ['exactly 10 MB', 10 * MB, 200, 0],
    ['10 MB and one byte', 10 * MB + 1, 413, -1],
  ])('a picture of %s is answered %i', async (_label, bytes, status, code) => {
    const data = blankPng(64, 64, bytes);
    // Makes sure the padded file has the exact length, since the two cases differ by a single
    // byte.
    expect(data.length).toBe(bytes);
    const res = await post(data);
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
  });

  // 10001 × 100 is about a million pixels, so only its side is too long. 6325 × 6325 has short
  // sides but is 5,625 pixels over 40 million. Each long shape is tried both ways round, to cover
  // width and height.
  it.each([
    ['10000 × 4000 (40 megapixels, the longest side)', 10000, 4000, 0],
    ['4000 × 10000', 4000, 10000, 0],
    ['10001 × 100', 10001, 100, ErrorCode.PARAMS_ERROR],
    ['100 × 10001', 100, 10001, ErrorCode.PARAMS_ERROR],
    ['6325 × 6325 (40,005,625 px)', 6325, 6325, ErrorCode.PARAMS_ERROR],
  ])('a picture of %s is answered with code %i', async (_label, width, height, code) => {
    const reply = (await post(blankPng(width, height))).json();
    expect(reply.code).toBe(code);
    if (code) expect(reply.message).toContain('图片尺寸过大');
  });

  it('tells clients the cap and the side to scale post pictures to', async () => {
    const { data } = await s.call('config.query');
    // 2560 is the side clients should scale to, well below the 10000 at which the server refuses.
    // The second server shows that a bound lower than 2560 lowers this value too.
    expect([data.blogImgsMaxBytes, data.blogImgsMaxSide]).toEqual([10 * MB, 2560]);
    const small = await startTestServer({ maxFileBytes: MB, pictureBounds: { maxSide: 2000 } });
    // `afterAll` closes just the shared server, so this one must be closed here even when an
    // expectation fails.
    try {
      const { data: other } = await small.call('config.query');
      expect([other.blogImgsMaxBytes, other.blogImgsMaxSide]).toEqual([MB, 2000]);
    } finally {
      await small.close();
    }
  });

  it.each([
    [{}, {}],
    [
      { MAX_PICTURE_PIXELS: '12000000', MAX_PICTURE_SIDE: '4096' },
      { maxPixels: 12e6, maxSide: 4096 },
    ],
  ])('reads the bounds %j from the environment', (env, bounds) => {
    // `toEqual` ignores keys whose value is undefined, so an unset variable may give either no key
    // or an undefined one.
    expect(pictureBoundsFromEnv(env)).toEqual(bounds);
  });

  it.each(['0', '-5', '1.5', 'many'])('refuses MAX_PICTURE_SIDE=%s at start', (value) => {
    // The string is matched as part of the error message, so the error has to name the variable at
    // fault.
    expect(() => pictureBoundsFromEnv({ MAX_PICTURE_SIDE: value })).toThrow('MAX_PICTURE_SIDE');
  });

  it('turns a photo upright by its EXIF orientation in the thumbnail', async () => {
    // Red left half, blue right half, stored sideways: orientation 6 turns it 90° clockwise.
    const half = (colour: string) =>
      sharp({ create: { width: 400, height: 400, channels: 3, background: colour } })
        .png()
        .toBuffer();
    const left = await half('#ff0000');
    const right = await half('#0000ff');
    const noise = Buffer.alloc(800 * 400 * 3);
    // Values stay between 0 and 31. Added to pure red or blue they leave the main channel at 255
    // and the others low, so the colour checks below have room for JPEG losses.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) & 0x1f;
    const data = await sharp(noise, { raw: { width: 800, height: 400, channels: 3 } })
      .composite([
        { input: left, left: 0, top: 0, blend: 'add' },
        { input: right, left: 400, top: 0, blend: 'add' },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Confirms the orientation was written to the file; without it the test would prove nothing
    // about turning.
    expect((await sharp(data).metadata()).orientation).toBe(6);
    const reply = (await post(data)).json();
    const [thumb] = reply.data.imagesThumb as string[];
    expect(thumb).not.toBe(reply.data.images[0]);
    const bytes = Buffer.from(await (await fetch(thumb!)).arrayBuffer());
    const { data: pixels, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Stored as 800 × 400, upright as 400 × 800, scaled by 0.45 to 180 × 360. A thumbnail that
    // ignored the orientation would be 360 × 180.
    expect([info.width, info.height]).toEqual([180, 360]);
    // Turned clockwise, the left half is on top.
    const at = (x: number, y: number) => [
      ...pixels.subarray((y * 180 + x) * 3, (y * 180 + x) * 3 + 3),
    ];
    // Both points lie far from the colour border at row 180. The first starts at byte (60 × 180 +
    // 90) × 3 = 32670.
    const [top, bottom] = [at(90, 60), at(90, 300)];
    expect(top[0]! > 200 && top[2]! < 60).toBe(true);
    expect(bottom[2]! > 200 && bottom[0]! < 60).toBe(true);
  });
});

describe('the decode budget', () => {
  it('runs decodes side by side within its pixels, one over them alone, in arrival order', async () => {
    const budget = new DecodeBudget(100);
    const log: string[] = [];
    let pixelsNow = 0;
    let most = 0;
    // Counts its pixels as in use for about 5 ms, long enough for decodes that may overlap to do
    // so. The count is lowered before a failure is thrown, so a failing decode does not distort
    // `most`.
    const decode = (name: string, pixels: number, fails = false) =>
      budget.run(pixels, async () => {
        pixelsNow += pixels;
        most = Math.max(most, pixelsNow);
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        pixelsNow -= pixels;
        log.push(`end ${name}`);
        if (fails) throw new Error('bad picture');
      });
    // `allSettled` lets the others finish although b rejects. That failure must reach b's caller
    // and still free its 40 pixels for those waiting.
    const out = await Promise.allSettled([
      decode('a', 60),
      decode('b', 40, true),
      decode('huge', 500),
      decode('c', 10),
    ]);
    expect(out.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // a and b fill the budget; the huge one waits for both to end and runs alone; c, though
    // small, waits its turn behind it.
    expect(log).toEqual([
      'start a',
      'start b',
      'end a',
      'end b',
      'start huge',
      'end huge',
      'start c',
      'end c',
    ]);
    // The peak is the huge decode by itself. With a beside it the peak would be 560, with c 510.
    expect(most).toBe(500);
  });
});
