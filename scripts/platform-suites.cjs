// Which client suites can tell Android from iOS. A suite that draws with the test renderer, or
// reaches through the project's own imports a file that branches on `Platform` or has a
// per-platform twin, runs on both phone presets; a suite of plain logic gives the same result on
// both, so the second run of it proves nothing.
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const Extensions = ['.ts', '.tsx', '.js', '.jsx'];
const ImportPattern =
  /(?:from\s+|import\s+|import\s*\(\s*|require\s*\(\s*|jest\.mock\(\s*)['"]([^'"]+)['"]/g;
const PlatformPattern = /\bPlatform\.(OS|select|Version)\b/;
const DrawPattern = /@testing-library\/react-native|react-test-renderer/;

function resolveFile(base) {
  for (const ext of ['', ...Extensions]) {
    const file = base + ext;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  for (const ext of Extensions) {
    const file = join(base, `index${ext}`);
    if (existsSync(file)) return file;
  }
  return null;
}

function hasTwin(file) {
  const stem = file.replace(/\.(tsx?|jsx?)$/, '');
  return Extensions.some(
    (ext) => existsSync(`${stem}.android${ext}`) || existsSync(`${stem}.ios${ext}`),
  );
}

/** Test files (relative to `root`) whose result cannot differ between the phone presets. */
function platformBlindSuites(root, folders) {
  const files = new Map();
  const read = (file) => {
    if (!files.has(file)) {
      const text = readFileSync(file, 'utf8');
      const deps = [];
      for (const [, imported] of text.matchAll(ImportPattern)) {
        let base = null;
        if (imported.startsWith('@/')) base = join(root, 'src', imported.slice(2));
        else if (imported.startsWith('.')) base = join(dirname(file), imported);
        const target = base && resolveFile(base);
        if (target && !target.includes('node_modules')) deps.push(target);
      }
      files.set(file, { text, deps, own: PlatformPattern.test(text) || hasTwin(file) });
    }
    return files.get(file);
  };
  const reachesPlatform = (test) => {
    const seen = new Set([test]);
    const queue = [test];
    while (queue.length) {
      const entry = read(queue.pop());
      if (entry.own) return true;
      for (const dep of entry.deps) {
        if (!seen.has(dep)) {
          seen.add(dep);
          queue.push(dep);
        }
      }
    }
    return false;
  };
  const tests = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name === 'node_modules' || name.startsWith('.')) continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.test\.tsx?$/.test(name) && !/\.(ios|android|web)\.test\./.test(name)) {
        tests.push(path);
      }
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(join(root, folder));
  return tests
    .filter((test) => !DrawPattern.test(read(test).text) && !reachesPlatform(test))
    .map((test) => relative(root, test));
}

module.exports = { platformBlindSuites };
