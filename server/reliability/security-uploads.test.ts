/*
 * Sends oversized, disguised and oddly named uploads to a server with small limits, and checks
 * that they are refused without a trace. Most cases build a signed `Wire` and hand it to
 * `tryWire`, which compares the database and the stored files around the exchange and files the
 * result in a tally; the test then expects that tally to have no faults. Another group stalls in
 * the middle of a file to learn whether the server answers before reading it. Server, scene and
 * `tick` are shared, and the before-and-after comparisons hold only while tests run one at a time.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sign } from '../src/signing';
import type { TestServer } from '../test/helpers';
import { Pictures, Secret, startTestServer, Udi } from '../test/helpers';
import type { Scene } from './catalogue';
import { buildScene } from './catalogue';
import type { Part, Wire } from './harness';
import { diff, exchange, signedForm, signedJson, snapshot, streamForm, Tally } from './harness';

/**
 * Kept small so that the limits are cheap to pass: 65,536 bytes a file and three times that,
 * 196,608, for one upload.
 */
const MaxFile = 64 * 1024;
let s: TestServer;
let scene: Scene;
const tallies = {
  oversize: new Tally('oversize bodies and files'),
  disguised: new Tally('non-image and disguised uploads'),
  traversal: new Tally('traversal in upload names'),
};

beforeAll(async () => {
  s = await startTestServer({ maxFileBytes: MaxFile, maxUploadBytes: 3 * MaxFile });
  scene = await buildScene(s);
});
afterAll(async () => {
  for (const t of Object.values(tallies)) console.log(t.line());
  await s.close();
});

/** Every file below the data folder, so a stray write anywhere shows. */
function files(dir = s.dataDir): string[] {
  // Folders are walked but not listed themselves, so an empty folder left behind makes no
  // difference.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}
/** Files below the data folder and, in the bucket run, the bucket's objects. */
const stable = async (list: string[]) =>
  [
    ...list.filter((f) => !/quoba\.db-(wal|shm)$/.test(f)),
    ...(s.bucket ? [...(await s.pictures()).keys()].map((k) => `bucket:${k}`) : []),
  ].sort();

/**
 * Grows with each request, so two made at the same clock reading still differ in their timestamp.
 */
let tick = 0;
const ts = () => s.clock.now + tick++;

/**
 * Takes an operation name or, with a leading slash, a full path. It returns nothing and asserts
 * nothing: the verdict lies in the tally, so a caller must check `faults` afterwards.
 */
async function tryWire(tally: Tally, label: string, wire: Wire, op: string, method = 'POST') {
  const before = await snapshot(s.app.db);
  // The list leaves out SQLite's -wal and -shm files, which come and go with the database's own
  // work and would look like stray writes.
  const stored = await stable(files());
  const ex = await exchange(
    `${s.base}${op.startsWith('/') ? op : `/api/client/${op}`}`,
    wire,
    method,
  );
  const changes = diff(before, await snapshot(s.app.db));
  const after = await stable(files());
  // Compares sorted paths, not contents. One file gone and another added gives a length difference
  // of 0, which `|| 1` turns into a change that still counts.
  if (after.join() !== stored.join()) changes['files on disk'] = after.length - stored.length || 1;
  tally.add(label, ex, changes);
}

/** A real picture, with `tail` after its end. */
const png = (tail: Buffer | string = '') => Buffer.concat([Pictures.png, Buffer.from(tail)]);
/**
 * Only the first four bytes are those of a JPEG; the rest is the given text, so a check of leading
 * bytes alone would take it for a picture.
 */
const jpeg = (tail: string) => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from(tail)]);

/** The two operations that take pictures. */
const uploaders: [string, (parts: Part[]) => Wire][] = [
  [
    'blog.post',
    (parts) => signedForm({ timestamp: ts(), content: '图' }, parts, scene.attacker.token),
  ],
  ['user.update', (parts) => signedForm({ timestamp: ts() }, parts, scene.attacker.token)],
];

describe('oversize bodies and files', () => {
  // Each request is a function because this table is built before `beforeAll` has set `s` and
  // `scene`. The sizes pass their limits whatever the length of the small picture in front: the
  // single file adds 65,546 bytes to it, and the four together add 4 × 65,436 = 261,744, above the
  // 196,608 allowed for one upload.
  const cases: [string, string, () => Wire][] = [
    [
      'a JSON body over a megabyte',
      'blog.post',
      () => signedJson({ timestamp: ts(), content: 'x'.repeat(1_100_000) }, scene.attacker.token),
    ],
    [
      'a post over its length limit',
      'blog.post',
      () => signedJson({ timestamp: ts(), content: '字'.repeat(201) }, scene.attacker.token),
    ],
    [
      'a comment over its length limit',
      'comment.post',
      () =>
        signedJson(
          { timestamp: ts(), postId: scene.victimPost, content: '字'.repeat(501) },
          scene.attacker.token,
        ),
    ],
    [
      'a nickname over its length limit',
      'user.update',
      () => signedJson({ timestamp: ts(), nickName: '名'.repeat(21) }, scene.attacker.token),
    ],
    [
      'a self-introduction over its length limit',
      'user.update',
      () => signedJson({ timestamp: ts(), description: '介'.repeat(121) }, scene.attacker.token),
    ],
    ['a deeply nested field', 'blog.post', () => nested(100_000)],
    [
      'a form field over 64 KiB',
      'blog.post',
      () =>
        signedForm(
          { timestamp: ts(), content: 'x'.repeat(70 * 1024) },
          [{ data: png() }],
          scene.attacker.token,
        ),
    ],
    [
      'a picture over the file limit',
      'blog.post',
      () =>
        signedForm(
          { timestamp: ts(), content: '大' },
          [{ data: png(randomBytes(MaxFile + 10)) }],
          scene.attacker.token,
        ),
    ],
    [
      'four pictures over the total of one post',
      'blog.post',
      () =>
        signedForm(
          { timestamp: ts(), content: '总量' },
          Array.from({ length: 4 }, () => ({ data: png(randomBytes(MaxFile - 100)) })),
          scene.attacker.token,
        ),
    ],
    [
      'seven pictures',
      'blog.post',
      () =>
        signedForm(
          { timestamp: ts(), content: '多' },
          Array.from({ length: 7 }, () => ({ data: png() })),
          scene.attacker.token,
        ),
    ],
    [
      'two avatars',
      'user.update',
      () =>
        signedForm({ timestamp: ts() }, [{ data: png() }, { data: png() }], scene.attacker.token),
    ],
    [
      'a token of 10 000 characters',
      'blog.post',
      () => signedJson({ timestamp: ts(), content: '长' }, 'a'.repeat(10_000)),
    ],
  ];

  it.each(cases)('refuses %s', async (label, op, build) => {
    await tryWire(tallies.oversize, label, build(), op);
    expect(tallies.oversize.faults).toEqual([]);
  });

  it('refuses feedback over 64 KiB', async () => {
    // `content=` and 71,680 letters make 71,688 bytes, above the 65,536 of the limit. The form is
    // sent without signature headers.
    const body = new URLSearchParams({ content: 'x'.repeat(70 * 1024) }).toString();
    const wire = { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    await tryWire(tallies.oversize, 'feedback over 64 KiB', wire, '/client/feedback');
    expect(tallies.oversize.faults).toEqual([]);
  });
});

describe('non-image and disguised uploads', () => {
  // Some entries fail on their first bytes; others open like a picture, or are a whole one, and
  // carry markup or script behind it. Neither the name nor the header is enough to tell them
  // apart.
  const bad: [string, Part][] = [
    ['a text file named .jpg', { data: Buffer.from('just some text'), filename: 'a.jpg' }],
    [
      'an HTML file named .jpg',
      {
        data: Buffer.from('<!doctype html><html><script>alert(1)</script></html>'),
        filename: 'x.jpg',
      },
    ],
    [
      'an SVG named .png',
      {
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
        filename: 'x.png',
      },
    ],
    ['a PNG header followed by script', { data: png('<script>alert(document.cookie)</script>') }],
    ['a JPEG header followed by HTML', { data: jpeg('<html><body onload=alert(1)>') }],
    ['a JPEG header followed by PHP', { data: jpeg('<?php system($_GET["c"]); ?>') }],
    [
      'a GIF header followed by an iframe',
      { data: Buffer.from('GIF89a<iframe src=//evil.example>') },
    ],
    ['an empty file', { data: Buffer.alloc(0) }],
    ['a program', { data: Buffer.concat([Buffer.from('MZ'), randomBytes(64)]), filename: 'a.jpg' }],
    ['a RIFF file that is not WebP', { data: Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ') }],
    ['a JPEG header followed by <img onerror>', { data: jpeg('<img src=x onerror=alert(1)>') }],
    ['a PNG carrying a javascript: link', { data: png('<a href="javascript:alert(1)">x</a>') }],
    ['a PNG carrying an event handler', { data: png('<div/onmouseover="alert(1)">') }],
    [
      'a GIF that is also a script',
      { data: Buffer.from('GIF89a/*\x01\x00\x01\x00\x00\xff\x00;*/=alert(document.domain)//') },
    ],
    ['a WebP that is also a script', { data: Buffer.from('RIFF/*\x00\x00WEBPVP8 */=alert(1)//') }],
  ];
  // Pairs the 15 files with both operations, 30 cases in all. `build` is called inside the test,
  // when the scene exists and the timestamp is current.
  const cases = uploaders.flatMap(([op, build]) =>
    bad.map(([label, part]) => [`${label} to ${op}`, op, () => build([part])] as const),
  );

  it.each(cases)('refuses %s', async (label, op, build) => {
    await tryWire(tallies.disguised, label, build(), op);
    expect(tallies.disguised.faults).toEqual([]);
  });

  it('still takes a plain picture, so the refusals above are about the content', async () => {
    // Picks `blog.post` by its place in `uploaders`; the picture count tests do the same, with
    // index 1 for `user.update`, so the order of that list matters.
    const ex = await exchange(`${s.base}/api/client/blog.post`, uploaders[0][1]([{ data: png() }]));
    expect(ex.code).toBe(0);
  });
});

describe('picture counts', () => {
  // Seven is the first count past the six allowed; 30 is far past it and must still get the same
  // readable message, not a broken connection or a parser's error.
  it.each([7, 8, 30])('answers %i pictures in a post with the count allowed', async (n) => {
    const wire = uploaders[0][1](Array.from({ length: n }, () => ({ data: png() })));
    const ex = await exchange(`${s.base}/api/client/blog.post`, wire);
    expect(ex).toMatchObject({ status: 200, json: { message: '最多只能上传6张图片' } });
  });

  it('answers two avatars with the count allowed', async () => {
    const ex = await exchange(
      `${s.base}/api/client/user.update`,
      uploaders[1][1]([{ data: png() }, { data: png() }]),
    );
    expect(ex).toMatchObject({ status: 200, json: { message: '最多只能上传1张图片' } });
  });
});

describe('files are read only after the request is checked', () => {
  const tally = new Tally('file parts sent unchecked');
  afterAll(() => console.log(tally.line()));
  // With an empty tail this is just the real picture, used as the opening of a longer file so that
  // its content gives no reason to refuse it.
  const picture = png(Buffer.alloc(0));
  /** A form whose first file never ends: only a server that answers before reading it replies. */
  const stalled = (
    fields: Record<string, string | number>,
    headers: Record<string, string>,
    op = 'blog.post',
  ) =>
    streamForm({
      url: `${s.base}/api/client/${op}`,
      headers: { 'x-caller': 'client', 'x-udi': Udi, ...headers },
      fields,
      files: 1,
      fileBytes: 10 * MaxFile,
      fileHead: picture,
      stallAfter: MaxFile / 2,
      giveUpAfterMs: 5000,
    });
  // Each call takes a new timestamp. A case that signs must keep the result in a variable and send
  // that same object, or the signature would belong to other fields.
  const fields = () => ({ timestamp: ts(), content: '图' });

  // Each case returns the fields, the headers to add and, if it is not `blog.post`, the operation.
  // The file is set to 655,360 bytes but stalls after 32,768, so a server that wanted the whole
  // file first would not answer within the 5 seconds.
  it.each<[string, () => [Record<string, string | number>, Record<string, string>, string?]]>([
    ['unsigned', () => [fields(), { 'x-token': scene.attacker.token }]],
    [
      'signed with another secret',
      () => {
        // Everything but the secret is right, so the signature is the one thing left to refuse.
        // `true` is passed to `sign` for form fields.
        const f = fields();
        return [
          f,
          { 'x-token': scene.attacker.token, 'x-sign': sign(f, true, 'other-secret-17ch') },
        ];
      },
    ],
    [
      'stale',
      () => {
        // One hour behind the server's clock. The signature is made after the timestamp is
        // replaced, so it matches and only the age is wrong.
        const f = { ...fields(), timestamp: s.clock.now - 3_600_000 };
        return [f, { 'x-token': scene.attacker.token, 'x-sign': sign(f, true, Secret) }];
      },
    ],
    [
      'signed, without a session',
      () => {
        // The signature is valid and the token empty, which leaves the session check to refuse it.
        const f = fields();
        return [f, { 'x-token': '', 'x-sign': sign(f, true, Secret) }];
      },
    ],
    [
      'to an operation that takes no pictures',
      () => {
        // Signature and session are both good here; only the operation has no use for a file.
        const f = { timestamp: ts(), postId: scene.victimPost, content: '评' };
        return [
          f,
          { 'x-token': scene.attacker.token, 'x-sign': sign(f, true, Secret) },
          'comment.post',
        ];
      },
    ],
  ])('refuses a form %s before its file is read', async (label, build) => {
    const [f, headers, op] = build();
    const before = await snapshot(s.app.db);
    const stored = await stable(files());
    const ex = await stalled(f, headers, op);
    const changes = diff(before, await snapshot(s.app.db));
    if ((await stable(files())).join() !== stored.join()) changes['files on disk'] = 1;
    tally.add(label, ex, changes);
    expect(tally.faults).toEqual([]);
    // Refusals come as HTTP 200 with the reason in the body. Had the server waited for the file,
    // the status would be -1, as in the next test.
    expect(ex.status).toBe(200);
  });

  it('does read the file of a signed-in caller, so the refusals above are about the checks', async () => {
    const f = fields();
    const ex = await streamForm({
      url: `${s.base}/api/client/blog.post`,
      headers: {
        'x-caller': 'client',
        'x-udi': Udi,
        'x-token': scene.attacker.token,
        'x-sign': sign(f, true, Secret),
      },
      fields: f,
      files: 1,
      fileBytes: 10 * MaxFile,
      fileHead: picture,
      stallAfter: MaxFile / 2,
      giveUpAfterMs: 1000,
    });
    // `streamForm` gave up after a second without a reply: the server had accepted the caller and
    // was waiting for the rest of the file.
    expect(ex.status).toBe(-1);
    // The caller hung up: what was written of the file goes.
    const incoming = () => files().filter((f) => f.includes('incoming'));
    // Cleaning up follows the hang-up with some delay, so this looks again every 40 ms, for two
    // seconds at most, and stops early once nothing is left.
    for (let i = 0; i < 50 && incoming().length; i++) await new Promise((r) => setTimeout(r, 40));
    expect(incoming()).toEqual([]);
  });

  it('refuses a form whose fields come after a file', async () => {
    const signedFields = { timestamp: ts(), content: '后' };
    const wire = signedForm(signedFields, [{ data: png() }], scene.attacker.token);
    // The same parts, the file moved to the front.
    const text = wire.body.toString('latin1');
    // The first line of the body is the delimiter, leading dashes included.
    const boundary = text.slice(0, text.indexOf('\r\n'));
    // Splitting gives an empty piece before the first delimiter and the closing dashes after the
    // last; `slice(1, -1)` drops both and leaves timestamp, content and file.
    const parts = text.split(boundary).slice(1, -1);
    // The indices hold only for exactly two fields followed by one file. Latin1 in both directions
    // keeps every byte of the picture as it was.
    const reordered = [parts[2], parts[0], parts[1]].map((p) => boundary + p).join('');
    const body = Buffer.from(`${reordered}${boundary}--\r\n`, 'latin1');
    await tryWire(tallies.oversize, 'fields after a file', { ...wire, body }, 'blog.post');
    expect(tallies.oversize.faults).toEqual([]);
  });
});

describe('traversal in upload names', () => {
  // Each name ends in `escaped.png`, whichever way it tries to leave the folder, so one file name
  // is enough to look for afterwards. In the encoded one, `%2F` stands for a slash.
  const names: [string, Part][] = [
    ['../../', { data: png(), filename: '../../escaped.png' }],
    ['a backslash path', { data: png(), filename: '..\\..\\escaped.png' }],
    ['an absolute path', { data: png(), filename: '/tmp/escaped.png' }],
    ['a folder inside', { data: png(), filename: 'uploads/escaped.png' }],
    ['an encoded name', { data: png(), disposition: `filename*=UTF-8''..%2F..%2Fescaped.png` }],
    ['a Windows drive', { data: png(), filename: 'C:\\escaped.png' }],
  ];
  const cases = uploaders.flatMap(([op, build]) =>
    names.map(([label, part]) => [`${label} to ${op}`, op, () => build([part])] as const),
  );

  it.each(cases)('refuses a name with %s and writes no file', async (label, op, build) => {
    await tryWire(tallies.traversal, label, build(), op);
    expect(tallies.traversal.faults).toEqual([]);
    // `tryWire` lists only what is below the data folder, so the parent folder and `/tmp` are
    // looked at here.
    for (const dir of [s.dataDir, join(s.dataDir, '..'), '/tmp'])
      expect(existsSync(join(dir, 'escaped.png'))).toBe(false);
  });
});

/** A body nested deeper than a recursive reader or writer can follow. */
function nested(depth: number): Wire {
  // Called for its headers alone; its body is replaced by the one below.
  const wire = signedJson({ timestamp: ts() }, scene.attacker.token);
  // Put together as text, because `JSON.stringify` could itself run out of stack at 100,000
  // levels. A depth of 2 gives `[[1]]` as the content.
  const body = `{"timestamp":${ts()},"content":${'['.repeat(depth)}1${']'.repeat(depth)}}`;
  return { body, headers: { ...wire.headers, 'x-sign': '0'.repeat(32) } };
}
