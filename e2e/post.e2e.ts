/*
 * Takes posts from the composer to the server and checks what arrives: pictures and a game shown
 * on the feed card, a line break kept as typed, a non-picture refused and an oversized picture
 * scaled down. Each test stamps its text with the time, so it can recognise its own post among
 * others. The pictures are encoded in memory by a small PNG writer and handed to the browser's
 * file chooser.
 */
import { expect, test } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { apiCall, openSignedIn } from './helpers';

/** A small solid-colour PNG, drawn here so the journey needs no picture files. */
function png(rgb: [number, number, number], side = 24): Buffer {
  // Entry n is the CRC-32 of the single byte n before the start and end inversions, found by eight
  // shifts. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320. The final shift by
  // zero keeps the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // XOR yields a signed number in JavaScript, and writeUInt32BE throws on a negative one, hence
    // the unsigned shift.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk's length counts its data alone, while the checksum covers type and data. An empty IEND
  // therefore has length 0 and takes 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The last three bytes stay zero: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with a filter byte, 0 for unfiltered, followed by the colour repeated; a side
  // of 24 gives 1 + 72 = 73 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('publish a post with two pictures and a game, then find it in the feed', async ({ page }) => {
  const text = `组队开黑 ${Date.now()}`;
  await openSignedIn(page);
  await page.getByTestId('home-post').click();
  await expect(page.getByText('发动态').first()).toBeVisible();

  await page.getByPlaceholder('这一刻的想法...').fill(text);
  // Five leading characters and a 13-digit time make 18, so the counter reads "( 18 / 200 )".
  await expect(page.getByText(`( ${text.length} / 200 )`)).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('post-add-image').click();
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png([220, 40, 40]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: png([40, 40, 220]) },
  ]);
  // The index starts at 0, so this one shows that both pictures were taken.
  await expect(page.getByTestId('post-image-1')).toBeVisible();

  await page.getByTestId('post-game-row').click();
  await page.getByPlaceholder('输入游戏名').fill('峡谷');
  await page.getByText('峡谷对决').click();
  // With the selector gone, the next match for the game's name cannot come from its list.
  await expect(page.getByTestId('game-selector')).toHaveCount(0);
  await expect(page.getByText('峡谷对决').first()).toBeVisible();

  await page.getByTestId('post-submit').click();
  await expect(page.getByText('发布成功').first()).toBeVisible();

  await page.getByTestId('web-refresh').first().click();
  const card = page
    .locator('[data-testid^="blog-item-"]', { hasText: text })
    .filter({ visible: true })
    .first();
  await expect(card).toBeVisible();
  await expect(card.getByText('峡谷对决')).toBeVisible();
  await expect(card.locator('[data-testid^="blog-item-pictures-"] img')).toHaveCount(2);
});

for (const withPicture of [false, true]) {
  test(`a text with a line break publishes ${withPicture ? 'with' : 'without'} a picture`, async ({
    page,
  }) => {
    const token = await openSignedIn(page);
    const text = `第一行 ${Date.now()}\n第二行`;
    await page.getByTestId('home-post').click();
    await page.getByPlaceholder('这一刻的想法...').fill(text);
    if (withPicture) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('post-add-image').click();
      await (
        await chooser
      ).setFiles([{ name: 'green.png', mimeType: 'image/png', buffer: png([40, 200, 40]) }]);
      await expect(page.getByTestId('post-image-0')).toBeVisible();
    }
    await page.getByTestId('post-submit').click();
    await expect(page.getByText('发布成功').first()).toBeVisible();

    // The server keeps the text as typed: one plain line break.
    const mine = await apiCall<{ content: { content: string }[] }>(
      '/client/blog.list',
      { sortType: 0, offset: 0, limit: 1, userId: 1, gameId: 0 },
      token,
    );
    // Only one entry is fetched, so the post just made must come first in user 1's list; another
    // post by that user in between would break this.
    expect(mine.data.content[0]?.content).toBe(text);
  });
}

test('a text file named .jpg says "请选择图片"; a large picture is scaled down before it is sent', async ({
  page,
}) => {
  const token = await openSignedIn(page);
  await page.getByTestId('home-post').click();
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('post-add-image').click();
    await (await chooser).setFiles([file]);
  };

  // Name and type both claim a JPEG; only the bytes show that it is not a picture.
  await choose({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('只是文字') });
  await expect(page.getByText('请选择图片').first()).toBeVisible();
  await expect(page.getByTestId('post-image-0')).toHaveCount(0);

  // 3000 px a side is beyond the 2560 px expected of the stored picture.
  await choose({ name: 'wide.png', mimeType: 'image/png', buffer: png([200, 120, 40], 3000) });
  await expect(page.getByTestId('post-image-0')).toBeVisible();
  const text = `大图 ${Date.now()}`;
  await page.getByPlaceholder('这一刻的想法...').fill(text);
  await page.getByTestId('post-submit').click();
  await expect(page.getByText('发布成功').first()).toBeVisible();

  const mine = await apiCall<{ content: { content: string; images: string[] }[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10, userId: 1, gameId: 0 },
    token,
  );
  const post = mine.data.content.find((p) => p.content === text);
  const stored = await page.request.get(post!.images[0]!);
  // Format and size are read from the stored bytes themselves, so a PNG that was merely renamed
  // would fail here.
  const meta = await sharp(await stored.body()).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2560, 2560]);
});
