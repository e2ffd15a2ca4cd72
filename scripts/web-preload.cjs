/**
 * The entry of the web build loads the app's screens as a chunk of their own (`import()` of
 * src/app/appMain); the page names that chunk for preloading, so it downloads beside the entry
 * instead of after it has run.
 * Run: node scripts/web-preload.cjs [dir]
 */
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const AppChunk = /"([^"]*\/_expo\/static\/js\/web\/appMain-[0-9a-f]+\.js)"/;

/** The page with a preload of the app chunk that one of its scripts names; throws when none does. */
function withAppPreload(html, readScript) {
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const chunk = scripts.map((src) => AppChunk.exec(readScript(src))?.[1]).find(Boolean);
  if (!chunk) throw new Error('no script of the page loads the app chunk (appMain)');
  if (html.includes(`href="${chunk}"`)) return html;
  return html.replace('</head>', `<link rel="preload" href="${chunk}" as="script" />\n</head>`);
}

/** Adds the preload to `out`/index.html. */
function preloadAppChunk(out) {
  const page = join(out, 'index.html');
  const read = (src) => readFileSync(join(out, src.slice(src.indexOf('/_expo/'))), 'utf8');
  writeFileSync(page, withAppPreload(readFileSync(page, 'utf8'), read));
}

module.exports = { preloadAppChunk, withAppPreload };

if (require.main === module) preloadAppChunk(process.argv[2] ?? 'dist');
