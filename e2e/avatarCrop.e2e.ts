/*
 * Checks the avatar crop screen by the bytes the app really uploads. The session comes from a
 * token put into local storage, and a route handler copies each update request into a shared list
 * before passing it on to the server. The test picture has a different colour in each quarter, so
 * the corners of the uploaded JPEG, decoded again in the browser, tell which part was cut out.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { loginToken } from './helpers';

const CROPPER = '13800000019';
type RGB = [number, number, number];
const RED: RGB = [220, 40, 40];
const GREEN: RGB = [40, 180, 60];
const BLUE: RGB = [40, 60, 220];
const YELLOW: RGB = [240, 200, 40];

/** A square picture in four coloured quarters, so a crop shows where it was cut. */
function quarters(side = 200): Buffer {
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // With a side of 200, the point (50, 50) is red, (150, 50) green, (50, 150) blue and (150,
      // 150) yellow.
      const [r, g, b] = y < side / 2 ? (x < side / 2 ? RED : GREEN) : x < side / 2 ? BLUE : YELLOW;
      // Pixels lie row by row, four bytes each: at a side of 200, x = 1 and y = 2 start at byte (2
      // × 200 + 1) × 4 = 1604.
      const i = (y * side + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it, so the event cannot slip by in
  // between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles(file);
}

/** The JPEG inside a multipart body: from its start marker to its last end marker. */
function jpegIn(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  // A missing end marker gives -1, which is below any valid start, so the second test covers that
  // case too.
  if (start < 0 || end < start) throw new Error('no JPEG in the upload');
  return body.subarray(start, end + 2);
}

test('the avatar crop screen moves, zooms and uploads the framed square', async ({ page }) => {
  const token = await loginToken(CROPPER);
  // Init scripts run before the page's own scripts, so the app finds the token when it starts.
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  const uploads: Buffer[] = [];
  await page.route('**/client/user.update', async (route) => {
    // A request without a body still adds an empty entry, so the list's length counts requests.
    uploads.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    await route.continue();
  });
  await page.goto('/app/me/info');
  await expect(page.getByText('我的个人信息')).toBeVisible();

  // A file that is no picture is refused in words.
  await choose(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('你好') });
  await expect(page.getByText('请选择图片')).toBeVisible();
  await expect(page.getByTestId('avatar-crop')).toHaveCount(0);

  // "取消" sends nothing.
  const picture = { name: 'quarters.png', mimeType: 'image/png', buffer: quarters() };
  await choose(page, picture);
  await expect(page.getByTestId('avatar-crop')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('avatar-crop')).toHaveCount(0);
  expect(uploads).toHaveLength(0);

  // Zoom twice with the wheel, then drag the picture by half the frame towards the bottom right:
  // the frame then holds the red top-left quarter alone.
  await choose(page, picture);
  const area = page.getByTestId('avatar-crop-area');
  await expect(area).toBeVisible();
  const box = (await area.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, -300);
  await page.mouse.down();
  // For a picture twice as wide as the frame, moving it by half a frame brings its centre to the
  // frame's bottom right corner. The steps send moves in between, as a real drag does.
  await page.mouse.move(cx + box.width / 2, cy + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.getByRole('button', { name: '完成' }).click();
  // The success message comes after the request, so the upload is in the list before it is
  // counted.
  await expect(page.getByText('头像修改成功')).toBeVisible();

  expect(uploads).toHaveLength(1);
  const jpeg = jpegIn(uploads[0]!).toString('base64');
  const pixels = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    const w = bitmap.width;
    const h = bitmap.height;
    // Samples sit three pixels in from each edge, away from any blending at the border.
    return { w, h, corners: [at(3, 3), at(w - 4, 3), at(3, h - 4), at(w - 4, h - 4)] };
  }, jpeg);
  expect(pixels.w).toBe(pixels.h);
  for (const corner of pixels.corners) {
    // JPEG is lossy, so each channel may be off by 30. Red's 220 accepts 190 to 250, while the
    // neighbouring quarters differ from it by far more in at least one channel.
    corner.forEach((v, i) => expect(Math.abs(v - RED[i]!)).toBeLessThanOrEqual(30));
  }
});
