/**
 * The app's first screen for the reference server: one Node bundle of the same sources as the
 * web export (react-native-web for react-native, the `.web` twins), which the server loads at
 * start to draw `/app/`, `/app/blog/<id>` and `/app/user/<id>` into the page it sends. Written
 * into the build's dot folder `.server/`, which the static server never sends.
 * Run: node scripts/build-server-render.mjs [dist]
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const { EnvFiles } = require('./build-settings.cjs');
const { ensureIconFonts } = require('./icon-glyphs.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the bundle goes in a build. */
export const rendererFile = (out) => join(out, '.server', 'render.cjs');

/** The EXPO_PUBLIC_* values the export inlined: the .env files, then the environment. */
function publicValues(env) {
  const values = {};
  for (const name of EnvFiles) {
    const file = join(root, name);
    if (existsSync(file)) Object.assign(values, parseEnv(readFileSync(file, 'utf8')));
  }
  Object.assign(values, env);
  return Object.fromEntries(Object.entries(values).filter(([k]) => k.startsWith('EXPO_PUBLIC_')));
}

/** Builds the bundle into `out`; resolves to true on success. */
export async function buildServerRender(out, env = process.env) {
  ensureIconFonts();
  const inlined = Object.fromEntries(
    Object.entries(publicValues(env)).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)]),
  );
  try {
    await build({
      entryPoints: [join(root, 'src/app/serverRender.tsx')],
      absWorkingDir: root,
      outfile: rendererFile(out),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      tsconfig: join(root, 'tsconfig.web.json'),
      // The browser's module choices, as the web export makes them.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require'],
      alias: { 'react-native': 'react-native-web' },
      // Libraries ship JSX in .js files; pictures and fonts are never drawn on the server.
      loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty', '.jpeg': 'empty', '.jpg': 'empty' },
      jsx: 'automatic',
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_BASE_URL': '"/app"',
        ...inlined,
      },
      logLevel: 'warning',
    });
    return true;
  } catch (e) {
    console.error(
      'The server drawing of the app did not build:',
      e instanceof Error ? e.message : e,
    );
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = resolve(root, process.argv[2] ?? 'dist');
  process.exit((await buildServerRender(out)) ? 0 : 1);
}
