/**
 * Copies the QR decoder's wasm into public/, which the web export ships at the app's base path.
 * Without it the browser scanner would fetch the file from a CDN and fail offline.
 * Run before `expo export -p web` (idempotent).
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(source, join(root, 'public', 'zxing_reader.wasm'));
console.log('copied', source, '-> public/zxing_reader.wasm');
