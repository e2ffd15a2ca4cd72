#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed": the static checks
// side by side, then Jest, the web build and the browser runner in turn. Static checks count as
// one test each; Jest and the browser runner report their own counts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
mkdirSync('.tmp/cache', { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${secs} s`);
  return ok;
}

function step(name, cmd, args, env) {
  if (run(name, cmd, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function countJson(name, file, ok) {
  if (!existsSync(file)) {
    failed += 1;
    failures.push(`${name} (no report)`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  let p = 0;
  let f = 0;
  if (typeof r.numPassedTests === 'number') {
    p = r.numPassedTests;
    f = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  } else if (r.stats) {
    p = r.stats.expected ?? 0;
    f = (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
  }
  if (!ok && f === 0) f = 1; // the runner failed without a failing test (a crash, a setup error)
  passed += p;
  failed += f;
  if (f) failures.push(name);
}

/** Runs one check with its output held back, so that checks run side by side print whole. */
function runQuiet(name, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env } });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => out.push(Buffer.from(`${e}\n`)));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      resolve({
        name,
        ok,
        text: `\n=== ${name}: ${cmd} ${args.join(' ')}\n${Buffer.concat(out)}=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${secs} s`,
      });
    });
  });
}

/** Checks that read the sources only: side by side, each counted as one test. */
async function sideBySide(checks) {
  const started = Date.now();
  const results = await Promise.all(checks.map((c) => runQuiet(...c)));
  for (const r of results) {
    console.log(r.text);
    if (r.ok) passed += 1;
    else {
      failed += 1;
      failures.push(r.name);
    }
  }
  console.log(`=== static checks: ${((Date.now() - started) / 1000).toFixed(1)} s side by side`);
}

const npx = 'npx';
// Caches live in .tmp and are keyed on file contents, so a fresh clone starts cold but correct.
// ESLint keeps a file's result while the file is unchanged, though import rules also read other
// files: its cache is kept per set of installed packages and file names, so installing a package
// or adding, moving or deleting a file starts it afresh.
function lintCacheKey() {
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { encoding: 'utf8' });
  const hash = createHash('sha1');
  hash.update(existsSync('package-lock.json') ? readFileSync('package-lock.json') : '');
  hash.update(files.status === 0 ? files.stdout : String(Date.now()));
  return hash.digest('hex').slice(0, 12);
}
const eslintCache = `.tmp/cache/eslint-${lintCacheKey()}`;
const tsc = (config, info) => [
  'tsc',
  '--noEmit',
  '-p',
  config,
  '--incremental',
  '--tsBuildInfoFile',
  `.tmp/cache/${info}.tsbuildinfo`,
];
await sideBySide([
  ['typecheck (native)', npx, tsc('tsconfig.json', 'native')],
  ['typecheck (web)', npx, tsc('tsconfig.web.json', 'web')],
  [
    'eslint',
    npx,
    [
      'eslint',
      '.',
      '--max-warnings=0',
      '--cache',
      '--cache-location',
      eslintCache,
      '--cache-strategy',
      'content',
    ],
  ],
  [
    'prettier',
    npx,
    [
      'prettier',
      '--check',
      '.',
      '--cache',
      '--cache-location',
      '.tmp/cache/prettier',
      '--cache-strategy',
      'content',
    ],
  ],
  // Native modules at the versions the Expo SDK names, from the table Expo ships (no network).
  [
    'expo versions',
    'node',
    ['node_modules/expo/bin/cli', 'install', '--check'],
    { EXPO_OFFLINE: '1' },
  ],
]);

/** One Jest run over the named projects, counted from its JSON report. */
function jest(name, projects, report, env = {}) {
  const ok = run(
    name,
    npx,
    [
      'jest',
      '--selectProjects',
      ...projects,
      '--ci',
      '--silent',
      '--json',
      `--outputFile=${reports}/${report}`,
    ],
    env,
  );
  countJson(name, `${reports}/${report}`, ok);
}

jest('jest', ['ios', 'android', 'web', 'native', 'server', 'server-pg', 'server-s3'], 'jest.json');

// Three server hosts in network namespaces behind HAProxy, one killed and one restarted under
// 50 writing clients (about 40 s); alone, so the other suites do not load the machine meanwhile.
step('several hosts', npx, ['tsx', 'server/reliability/hosts.ts']);

// Page costs at 1e5 posts against 1e3, timed in plain Node as the server runs.
step('feed page growth', npx, ['tsx', 'server/load/growthCheck.ts']);

const buildOk = run('web build', 'node', ['scripts/build-web.mjs', '--output-dir', 'dist']);
if (buildOk) passed += 1;
else {
  failed += 1;
  failures.push('web build');
}

// These make web builds of their own: run alone, not beside the other suites competing for cores.
// The build just made carries no setting, so it stands for the settings check's build without one.
const plain = buildOk && !Object.keys(process.env).some((name) => name.startsWith('EXPO_PUBLIC_'));
jest('build checks', ['builds'], 'builds.json', plain ? { WEB_BUILD_DIR: 'dist' } : {});

if (buildOk) {
  const e2eOk = run('browser tests', npx, ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json`,
  });
  countJson('browser tests', `${reports}/e2e.json`, e2eOk);
  // The core journeys once more, in Chromium, Firefox and WebKit side by side.
  const enginesOk = run('three engines', 'node', [
    '--import',
    'tsx',
    'e2e/engines/run.ts',
    '--report',
    `${reports}/engines.json`,
  ]);
  countJson('three engines', `${reports}/engines.json`, enginesOk);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
