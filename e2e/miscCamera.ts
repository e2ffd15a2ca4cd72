import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

type QrMatrix = { modules: { size: number; get(row: number, col: number): number | boolean } };
// The QR encoder comes with the QR drawing library; it ships no type declarations.
const QRCode = require('qrcode') as {
  create(text: string, options: { errorCorrectionLevel: string }): QrMatrix;
};

const W = 640;
const H = 480;

/**
 * Writes a still video (YUV4MPEG2, 4:2:0) that shows one QR code of `text` on white, for
 * Chromium's fake camera (`--use-file-for-fake-video-capture`). A few identical frames are enough:
 * Chromium loops the file.
 */
export function writeQrVideo(file: string, text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor((H * 0.8) / (size + quiet * 2));
  const side = cell * (size + quiet * 2);
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);

  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (top + (quiet + y) * cell + dy) * W;
        luma.fill(16, row + left + (quiet + x) * cell, row + left + (quiet + x + 1) * cell);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return file;
}
