/**
 * A small baseline JPEG encoder (YCbCr 4:4:4, one scan). It favours short code over small files:
 * every Huffman symbol gets a fixed-length code, which is valid JPEG and plenty for our pictures.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantiser tables are in row order (row * 8 + column), the layout fdct returns. Zigzag order
 * is applied when they are used, in encodeBlock and in the header.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * The step depends only on the diagonal r + c: 17, 21, 25 for sums 0 to 2, then 47 and 57, then 99
 * for the rest.
 */
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const r = i >> 3;
  const c = i & 7;
  return r + c < 3 ? 17 + 4 * (r + c) : r + c < 5 ? 47 + 10 * (r + c - 3) : 99;
});

function scaleTable(table, quality) {
  // Quality 50 leaves a table unchanged. At 88, s is 24, so a step of 16 becomes floor((384 + 50)
  // / 100) = 4. The lower clamp matters at 100, where s is 0 and the steps would otherwise be zero
  // divisors; the upper one keeps each step in one byte.
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))));
}

/** Fixed-length code table: `symbols` in order, each `len` bits long. */
function fixedTable(symbols, len) {
  const codes = new Map();
  symbols.forEach((sym, i) => codes.set(sym, { code: i, len }));
  // A decoder rebuilds the codes from these counts per length and the symbol order, numbering
  // upwards from zero. That is why a symbol's code must equal its index.
  const bits = new Array(16).fill(0);
  bits[len - 1] = symbols.length;
  return { codes, bits, symbols };
}

/**
 * Twelve symbols in 4 bits leave 1111 unused, as JPEG requires of the all-ones code.
 */
const DC_TABLE = fixedTable(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * 0x00 ends a block and 0xf0 stands for sixteen zeros. With the 160 run/size pairs that makes 162
 * symbols, which fit 8 bits without reaching the all-ones code.
 */
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const AC_TABLE = fixedTable(
  AC_SYMBOLS.sort((a, b) => a - b),
  8,
);

class BitWriter {
  bytes = [];
  acc = 0;
  n = 0;
  write(value, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing inside entropy-coded data
    this.acc = 0;
    this.n = 0;
  }
  finish() {
    // Pads the last byte with 1 bits. The loop ends because flushByte resets n; when n is already
    // 0 nothing is added.
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Direct double sum over samples for each of the 64 frequencies. A flat block of 100 gives 0.25 *
 * 0.5 * 6400 = 800 in out[0] and practically zero elsewhere.
 */
function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function magnitude(value) {
  const abs = Math.abs(value);
  const size = abs === 0 ? 0 : Math.floor(Math.log2(abs)) + 1;
  // Negative values are shifted so their top bit is 0, which is how a decoder tells the sign: 5
  // gives size 3 and bits 101, -5 gives size 3 and -5 + 8 - 1 = 2, bits 010.
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return { size, bits };
}

function encodeBlock(writer, block, quant, prevDc) {
  const coef = fdct(block);
  const zz = ZIGZAG.map((pos) => Math.round(coef[pos] / quant[pos]));
  // Only the change from the same component's previous block is coded, so the caller must pass
  // back the value this function returned for that component.
  const dc = magnitude(zz[0] - prevDc);
  const dcCode = DC_TABLE.codes.get(dc.size);
  writer.write(dcCode.code, dcCode.len);
  if (dc.size) writer.write(dc.bits, dc.size);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    if (zz[k] === 0) {
      run++;
      continue;
    }
    // A run/size symbol has room for at most 15 zeros. A run of 20 writes one 0xf0 and continues
    // with run 4. Waiting for a nonzero coefficient keeps trailing zeros out of this loop.
    while (run > 15) {
      const zrl = AC_TABLE.codes.get(0xf0);
      writer.write(zrl.code, zrl.len);
      run -= 16;
    }
    const ac = magnitude(zz[k]);
    const code = AC_TABLE.codes.get((run << 4) | ac.size);
    writer.write(code.code, code.len);
    writer.write(ac.bits, ac.size);
    run = 0;
  }
  // If coefficient 63 is nonzero the block is already full, and an end marker here would be read
  // as part of the next block.
  if (run > 0) {
    const eob = AC_TABLE.codes.get(0x00);
    writer.write(eob.code, eob.len);
  }
  return zz[0];
}

function segment(marker, payload) {
  // The length counts its own two bytes but not the marker: a 14-byte payload stores 16.
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

function huffmanSegment(tableClass, id, table) {
  return [(tableClass << 4) | id, ...table.bits, ...table.symbols];
}

/**
 * Encodes RGBA pixels (`data` of width*height*4 bytes) as a baseline JPEG and returns its bytes.
 * @param {{ width: number, height: number, data: Uint8Array }} image
 * @param {number} quality 1..100
 */
export function encodeJpeg({ width, height, data }, quality = 85) {
  // The same scaled tables go into the header and into encodeBlock; a difference between them
  // would make decoders restore wrong amplitudes.
  const lq = scaleTable(LUMA_Q, quality);
  const cq = scaleTable(CHROMA_Q, quality);
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((pos) => lq[pos]), 1, ...ZIGZAG.map((pos) => cq[pos])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanSegment(0, 0, DC_TABLE),
      ...huffmanSegment(1, 0, AC_TABLE),
      ...huffmanSegment(0, 1, DC_TABLE),
      ...huffmanSegment(1, 1, AC_TABLE),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  const writer = new BitWriter();
  const prev = [0, 0, 0];
  // These buffers are refilled for every block, which works because encodeBlock has finished with
  // them when it returns.
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row/column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 4;
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          // Luma is shifted by 128 to centre it on zero; the chroma formulas are centred already.
          // Alpha is ignored.
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The order Y, Cb, Cr must match the component order in the scan header, as the blocks are
      // interleaved without any label.
      prev[0] = encodeBlock(writer, planes[0], lq, prev[0]);
      prev[1] = encodeBlock(writer, planes[1], cq, prev[1]);
      prev[2] = encodeBlock(writer, planes[2], cq, prev[2]);
    }
  }
  // The end marker is added outside the writer, since byte stuffing would break its 0xff.
  return Uint8Array.from([...header, ...writer.finish(), 0xff, 0xd9]);
}
