/**
 * Writes brotli (.br) and gzip (.gz) copies beside every compressible file of a web export, so
 * the server sends them without compressing per request. A copy that is not smaller is left out.
 * Run: node scripts/compress-web.mjs [dir]
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Extensions worth compressing: text, the decoder's wasm and the icon fonts. */
export const CompressedTypes = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.wasm',
  '.webmanifest',
  '.txt',
  '.ttf',
  '.otf',
]);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressOne(path) {
  const body = readFileSync(path);
  const text = !['.wasm', '.ttf', '.otf'].includes(extname(path));
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  const sizes = { path, identity: body.length, br: 0, gzip: 0 };
  for (const [suffix, data, key] of [
    ['.br', br, 'br'],
    ['.gz', gzipped, 'gzip'],
  ]) {
    rmSync(path + suffix, { force: true });
    if (data.length < body.length) {
      writeFileSync(path + suffix, data);
      sizes[key] = data.length;
    }
  }
  return sizes;
}

/** Compresses every eligible file under `dir`; resolves with the sizes of each. */
export async function compressWeb(dir) {
  const targets = [...files(dir)].filter(
    (path) => CompressedTypes.has(extname(path)) && statSync(path).size > 0,
  );
  return Promise.all(targets.map(compressOne));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] || 'dist';
  const sizes = await compressWeb(dir);
  const sum = (key) => sizes.reduce((total, s) => total + s[key], 0);
  console.log(
    `compressed ${sizes.length} files in ${dir}: ${sum('identity')} B -> br ${sum('br')} B, gzip ${sum('gzip')} B`,
  );
}
