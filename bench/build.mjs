// Builds the bench-only web entries, each as its own small Expo project under .tmp/bench-proj.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WebBuildEnv } from '../scripts/build-web.mjs';
import { compressWeb } from '../scripts/compress-web.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(repo, 'node_modules/expo/bin/cli');

/** Every bench build: entry file and the module aliases it needs. */
export const BenchBuilds = {
  bare: { entry: 'bench/web/bare.tsx', aliases: {} },
  // Profiling React: the production build in which <Profiler> still reports renders.
  feed: { entry: 'bench/web/feed.tsx', aliases: { 'react-dom/client': 'react-dom/profiling' } },
  // The same feed whose card subscribes with a selector that builds a new value every time.
  faulty: {
    entry: 'bench/web/feed.tsx',
    aliases: {
      'react-dom/client': 'react-dom/profiling',
      'src/store/index.ts|./hooks': join(repo, 'bench/web/faultyHooks.ts'),
    },
  },
  // The same feed on a store that replaces every record it is given, read by reference.
  plain: {
    entry: 'bench/web/feed.tsx',
    aliases: {
      'react-dom/client': 'react-dom/profiling',
      'src/store/index.ts|./hooks': join(repo, 'bench/web/plainHooks.ts'),
      // Metro keeps one resolution per folder and name: both importers in src/store get it.
      'src/store/store.ts|./slices/blog': join(repo, 'bench/web/plainBlog.ts'),
      'src/store/index.ts|./slices/blog': join(repo, 'bench/web/plainBlog.ts'),
    },
  },
};

/** The output folder of one build. */
export const buildDir = (name) => join(repo, '.tmp', `bench-${name}`);

function writeProject(name, { entry, aliases }) {
  const root = join(repo, '.tmp/bench-proj', name);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  // The entry must lie inside the project folder; it only imports the bench entry file.
  const target = relative(root, join(repo, entry)).replace(/\.tsx?$/, '');
  writeFileSync(join(root, 'index.js'), `import ${JSON.stringify(target)};\n`);
  const pkg = { name: `bench-${name}`, private: true, main: 'index.js' };
  writeFileSync(join(root, 'package.json'), JSON.stringify(pkg, null, 2));
  const expo = {
    name: `bench-${name}`,
    slug: `bench-${name}`,
    web: { bundler: 'metro', output: 'single' },
    experiments: { baseUrl: '/app' },
  };
  writeFileSync(join(root, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(
    join(root, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  const metro = join(repo, 'bench/web/metro.config.js');
  writeFileSync(
    join(root, 'metro.config.js'),
    `module.exports = require(${JSON.stringify(metro)}).benchMetroConfig(__dirname, ${JSON.stringify(aliases)});\n`,
  );
  return root;
}

/**
 * Exports one bench build the way the app's web build is made (tree shaking on, precompressed
 * copies beside the files); throws with Expo's output when it fails.
 */
export async function buildBench(name) {
  const build = BenchBuilds[name];
  if (!build) throw new Error(`no bench build named ${name}`);
  const root = writeProject(name, build);
  const out = buildDir(name);
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(
    process.execPath,
    [expoCli, 'export', '-p', 'web', '--output-dir', out, '--clear', root],
    { cwd: root, encoding: 'utf8', env: { ...process.env, ...WebBuildEnv, EXPO_OFFLINE: '1' } },
  );
  if (r.status !== 0 || !existsSync(join(out, 'index.html'))) {
    throw new Error(`bench build ${name} failed:\n${r.stdout}\n${r.stderr}`);
  }
  await compressWeb(out);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  for (const name of names.length ? names : Object.keys(BenchBuilds)) {
    const started = Date.now();
    const out = await buildBench(name);
    console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${out}`);
  }
}
