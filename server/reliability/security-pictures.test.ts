import { resolve } from 'node:path';

import { bombsWithinGoal, GrowthGoalMb, measureBombs } from '../load/pictureBombs';
import type { TestServer } from '../test/helpers';
import { startTestServer } from '../test/helpers';
import { blankPng, gifBomb, pngHeader, webpHeader } from '../test/pictureFixtures';
import type { Scene } from './catalogue';
import { buildScene } from './catalogue';
import type { Part } from './harness';
import { diff, exchange, signedForm, snapshot, Tally } from './harness';

let s: TestServer;
let scene: Scene;
let tick = 0;
const tally = new Tally('picture bombs (sizes over the bounds, sizes that cannot be read)');

beforeAll(async () => {
  s = await startTestServer();
  scene = await buildScene(s);
});
afterAll(async () => {
  console.log(tally.line());
  await s.close();
});

const bombs: [string, () => Buffer][] = [
  ['a PNG of 20000 × 20000', () => pngHeader(20000, 20000, Buffer.alloc(4096))],
  ['a PNG header of 60000 × 60000, no data', () => pngHeader(60000, 60000)],
  ['a GIF of 10000 × 10000', () => gifBomb(10000, 10000)],
  ['a WebP canvas of 16383 × 16383', () => webpHeader(16383, 16383)],
  ['a PNG of 48 megapixels (8000 × 6000)', () => blankPng(8000, 6000)],
  ['a PNG signature with no header', () => Buffer.from('89504e470d0a1a0a0000', 'hex')],
];

describe.each(['blog.post', 'user.update'])('picture bombs to %s', (op) => {
  it.each(bombs)('refuses %s, keeping nothing', async (label, data) => {
    const fields = {
      timestamp: s.clock.now + tick++,
      ...(op === 'blog.post' ? { content: '图' } : {}),
    };
    const parts: Part[] = [{ data: data() }];
    const before = await snapshot(s.app.db);
    const ex = await exchange(
      `${s.base}/api/client/${op}`,
      signedForm(fields, parts, scene.attacker.token),
    );
    tally.add(`${label} to ${op}`, ex, diff(before, await snapshot(s.app.db)));
    expect(tally.faults).toEqual([]);
    expect(ex.json.message).toMatch(/图片尺寸过大|图片无法识别/);
  });
});

// The server of this figure runs on SQLite in both passes: the store plays no part in it.
const onSqlite = process.env.QUOBA_TEST_STORE === 'postgres' ? it.skip : it;

onSqlite(
  `grows by at most ${GrowthGoalMb} MB while posts of six 6000 × 6000 GIFs arrive, one and four at once`,
  async () => {
    const root = resolve(__dirname, '../..');
    for (const posts of [1, 4]) {
      const figures = await measureBombs(root, posts);
      console.log(
        `${posts} post(s) of six 35-byte 6000 × 6000 GIFs: resident ${figures.rssMb.toFixed(0)} MB, peak growth +${figures.growthMb.toFixed(0)} MB, thumbnails that are the picture itself ${figures.originalsAsThumbs}`,
      );
      expect(bombsWithinGoal(figures)).toBe(true);
    }
  },
  120_000,
);
