/*
 * Shows that a post, its picture and a session outlive the server process that took them. One
 * spawned process receives a post with a picture, is killed and loses its data folder; a second
 * one, given the same database and bucket through its environment, must then serve all three.
 * `freshDatabase` supplies the shared database, and `postPicture` sends the signed form that
 * publishes the post.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';

import pg from 'pg';
import sharp from 'sharp';

import type { ServerProcess } from '../reliability/serverProcess';
import { caller, spawnServer } from '../reliability/serverProcess';
import { DemoPassword } from '../src/seed/seed';
import { md5Hex, sign } from '../src/signing';
import { multipart, Secret, testPictureSettings, Udi } from './helpers';

/** A database of its own in the test cluster, for processes that read `DATABASE_URL` only. */
async function freshDatabase(): Promise<string> {
  // The variable must be set and its address must end in `/postgres`, because only that ending is
  // swapped for the new name.
  const url = process.env.TEST_DATABASE_URL!;
  // The name goes into the SQL unquoted, since CREATE DATABASE takes no bound parameters.
  // Lowercase letters, digits and an underscore keep it valid there and unchanged in the address.
  const name = `hosts_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return url.replace(/\/postgres$/, `/${name}`);
}

/** A signed form with one picture, as the client posts it. */
async function postPicture(base: string, token: string, data: Buffer) {
  // The same object feeds the form and the signature, so both see one timestamp. The picture is
  // not among the signed fields.
  const fields = { timestamp: Date.now(), content: '换一台也在' };
  const { body, type } = multipart(fields, [{ name: 'files', data, filename: 'a.png' }]);
  const res = await fetch(`${base}/api/client/blog.post`, {
    method: 'POST',
    headers: {
      'content-type': type,
      'x-caller': 'client',
      'x-token': token,
      'x-udi': Udi,
      'x-sign': sign(fields, true, Secret),
    },
    body,
  });
  return res.json();
}

describe('two server processes on one database and one bucket, each with its own data folder', () => {
  const started: ServerProcess[] = [];
  let env: Record<string, string>;
  beforeAll(async () => {
    const { bucket } = await testPictureSettings();
    env = {
      DATABASE_URL: await freshDatabase(),
      S3_BUCKET: bucket!.bucket,
      S3_ENDPOINT: bucket!.endpoint!,
      S3_FORCE_PATH_STYLE: '1',
    };
  });
  afterAll(() => {
    for (const server of started) {
      // `exitCode` also stays null for a process that a signal ended, so this may signal one that
      // is already gone; `kill` then just returns false.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      // The first folder is already deleted during the test, and `force` keeps that from being an
      // error.
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it('serves from the second what was published through the first, after the first was killed', async () => {
    const first = await spawnServer(env);
    started.push(first);
    const signIn = await caller(first.base)('user.login', {
      mobile: '13800000001',
      password: md5Hex(DemoPassword),
    });
    const token = signIn.json.data.token as string;
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#3a7' },
    })
      .png()
      .toBuffer();
    const posted = await postPicture(first.base, token, picture);
    expect(posted.code).toBe(0);
    // Keeps the path alone, because the two processes answer at different base addresses.
    const path = new URL(posted.data.images[0] as string).pathname;

    first.child.kill('SIGKILL');
    // Waits for the process to be gone before its folder is removed, so it cannot write there in
    // between.
    await first.exited;
    rmSync(first.dataDir, { recursive: true, force: true });

    const second = await spawnServer(env);
    started.push(second);
    const res = await fetch(`${second.base}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
    // The session opened on the first process holds on the second.
    const mine = await caller(second.base)('user.queryMine', {}, token);
    // User 1 is the demo user who signed in on the first process.
    expect([mine.json.code, mine.json.data.id]).toEqual([0, 1]);
    const detail = await caller(second.base)('blog.query', { id: posted.data.id }, token);
    expect(detail.json.data.images.map((u: string) => new URL(u).pathname)).toEqual([path]);
  }, 120_000);
});
