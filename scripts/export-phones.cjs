/**
 * Exports the Android and iOS bundles and checks that they carry only what phones use. Expo copies
 * the `public/` folder into every export, phones included: that folder holds the web's favicon,
 * manifest, page and the scanner's 946 KB decoder, so phone exports name a folder that does not
 * exist instead. Run: node scripts/export-phones.cjs [--output-dir .tmp/phones]
 */
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, readFileSync, rmSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');

const root = join(__dirname, '..');

const PhonePlatforms = ['android', 'ios'];

/** Files no phone reads: the web page and its icons, manifests, wasm. */
const WebOnlyFile = /\.(wasm|html|webmanifest|ico)$/i;

/**
 * Modules that only the web needs: our `.web` twins and the libraries behind them (libraries may
 * name their own files `.web` on every platform, so only ours count by name).
 */
const WebOnlyModule =
  /^src\/.*\.web\.[jt]sx?$|^node_modules\/(zxing-wasm|barcode-detector|html2canvas|react-dom|react-native-web)\//;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => f.split('\\').join('/'))
    .sort();
}

/**
 * What is wrong with an export in `dir`: web-only files, files of the web's `public/` folder,
 * web-only modules in a bundle's source map, a platform without a bundle.
 */
function phoneExportFaults(dir, publicDir = join(root, 'public')) {
  const faults = [];
  const files = filesUnder(dir);
  const publicFiles = new Set(existsSync(publicDir) ? filesUnder(publicDir) : []);
  for (const f of files) {
    if (WebOnlyFile.test(f) || publicFiles.has(f)) faults.push(`web-only file: ${f}`);
  }
  for (const platform of PhonePlatforms) {
    const bundles = files.filter(
      (f) => f.startsWith(`_expo/static/js/${platform}/`) && /\.(hbc|js)$/.test(f),
    );
    if (!bundles.length) faults.push(`no ${platform} bundle`);
    for (const bundle of bundles) {
      const map = join(dir, `${bundle}.map`);
      if (!existsSync(map)) {
        faults.push(`no source map for ${bundle}`);
        continue;
      }
      const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
      // Metro names each module by its path from the project root, with a leading slash.
      for (const path of sources.map((s) => String(s).replace(/^\//, ''))) {
        if (WebOnlyModule.test(path)) faults.push(`web-only module in ${platform}: ${path}`);
      }
    }
  }
  return faults;
}

/** Exports both phone platforms into `out` with source maps; true when Expo succeeded. */
function exportPhones(out, env = process.env) {
  rmSync(out, { recursive: true, force: true });
  const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const platforms = PhonePlatforms.flatMap((p) => ['-p', p]);
  const r = spawnSync(
    process.execPath,
    [expo, 'export', ...platforms, '--source-maps', '--output-dir', out],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, CI: '1', EXPO_PUBLIC_FOLDER: '.tmp/no-public-folder-for-phones' },
    },
  );
  return r.status === 0;
}

module.exports = { PhonePlatforms, phoneExportFaults, exportPhones };

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  const out = resolve(root, at > 0 ? process.argv[at + 1] : '.tmp/phones');
  if (!exportPhones(out)) process.exit(1);
  const faults = phoneExportFaults(out);
  for (const f of faults) console.error(f);
  console.log(`${filesUnder(out).length} files in ${out}, ${faults.length} web-only`);
  process.exit(faults.length ? 1 : 0);
}
