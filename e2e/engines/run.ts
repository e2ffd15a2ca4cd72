/**
 * Runs the core journeys in Chromium, Firefox and WebKit side by side, against one reference
 * server serving the web build in dist/. Usage:
 *
 *   node --import tsx e2e/engines/run.ts [chromium,firefox,webkit] [--report reports/engines.json]
 *
 * Each journey counts as one test per engine; the report has the counts in Jest's field names.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { PNG } from 'pngjs';

import { E2E_PORT } from '../env';
import { coreJourneys, type JourneyContext } from './coreJourneys';
import { Driver, type EnginePrimitives } from './driver';
import { puppeteerEngine } from './puppeteerEngine';
import { webkitEngine } from './seleniumEngine';

type Engine = 'chromium' | 'firefox' | 'webkit';
const ENGINES: Engine[] = ['chromium', 'firefox', 'webkit'];

const args = process.argv.slice(2);
const reportAt = args.includes('--report') ? args[args.indexOf('--report') + 1]! : '';
/**
 * The report path has no leading dashes either, so it is told apart by comparing it with
 * `reportAt`. With only `--report reports/engines.json` given, `asked` stays undefined and all
 * three engines run.
 */
const asked = args.find((a) => !a.startsWith('--') && a !== reportAt);
const engines = asked ? (asked.split(',') as Engine[]) : ENGINES;
// The cast above checks nothing at run time, so a misspelt engine is turned away here, before a
// server or browser starts.
for (const e of engines) if (!ENGINES.includes(e)) throw new Error(`unknown engine ${e}`);

// Beside the ports of the Playwright journeys' servers (E2E_PORT and a few after it).
const port = Number(process.env.ENGINES_PORT || E2E_PORT + 40);
const base = `http://127.0.0.1:${port}`;
const dataDir = '.tmp/engines-data';
/**
 * Bounds an engine's start and each journey. It is longer than the Driver's single waits (15 s by
 * default), so one stuck wait fails first, with a message naming what it waited for.
 */
const JOURNEY_MS = 60_000;
/** Journeys whose name holds this text, alone (for a developer chasing one). */
const only = process.env.JOURNEYS ?? '';
const shots = 'reports/engines';

/** Demo accounts no other engine uses; the server is this run's own. */
const ACCOUNTS: Record<Engine, string> = {
  chromium: '13800000002',
  firefox: '13800000003',
  webkit: '13800000004',
};

function drawPicture(path: string) {
  const png = new PNG({ width: 32, height: 32 });
  // Four bytes per pixel (red, green, blue, alpha): 32 × 32 × 4 = 4096 bytes, so the loop paints
  // 1024 opaque pixels.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 160, 220, 255], i);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png));
}

/**
 * Resolves only once /app/ answers with a success status; the caller then owns the child and must
 * stop it. 300 tries with 100 ms between them give a running server at least 30 seconds.
 */
async function startServer() {
  const child = spawn(process.execPath, ['e2e/serve.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), E2E_DATA_DIR: dataDir },
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the reference server ended at start');
    try {
      if ((await fetch(`${base}/app/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the reference server did not answer on ${port}`);
}

function launch(engine: Engine): Promise<EnginePrimitives> {
  // The WebKit driver listens on a port of its own, one above the reference server's; Puppeteer is
  // given none.
  return engine === 'webkit' ? webkitEngine(port + 1) : puppeteerEngine(engine);
}

type Outcome = { engine: Engine; journey: string; ok: boolean; ms: number; error?: string };

/**
 * Losing the race only ends the waiting: `work` is not cancelled and may still be running when the
 * caller goes on. The timer is cleared either way, so that it doesn't keep the event loop alive.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Start and journey failures become outcomes instead of rejections, so one engine's trouble
 * doesn't make `Promise.all` in `main` drop the others' results.
 */
async function runEngine(engine: Engine, context: JourneyContext): Promise<Outcome[]> {
  const started = Date.now();
  let primitives: EnginePrimitives;
  try {
    primitives = await withTimeout(launch(engine), JOURNEY_MS, `starting ${engine}`);
  } catch (e) {
    const error = `could not start: ${String(e)}`;
    return coreJourneys.map((j) => ({ engine, journey: j.name, ok: false, ms: 0, error }));
  }
  console.log(`${engine}: started in ${Date.now() - started} ms`);
  const driver = new Driver(primitives, base);
  const outcomes: Outcome[] = [];
  try {
    // One at a time and in list order, since the journeys share a browser and the session stored
    // in it; a failed journey doesn't stop the later ones.
    for (const journey of coreJourneys.filter((j) => j.name.includes(only))) {
      const t = Date.now();
      try {
        await withTimeout(journey.run(driver, context), JOURNEY_MS, journey.name);
        outcomes.push({ engine, journey: journey.name, ok: true, ms: Date.now() - t });
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        outcomes.push({ engine, journey: journey.name, ok: false, ms: Date.now() - t, error });
      }
      const o = outcomes[outcomes.length - 1]!;
      console.log(`  ${o.ok ? '✓' : '✘'} ${engine} › ${o.journey} (${o.ms} ms)`);
      if (o.error) {
        console.log(`      ${o.error}`);
        // The outcome is already pushed, so the number counts from 1: a failure in the third
        // journey Firefox runs gives firefox-3.png.
        const shot = `${shots}/${engine}-${outcomes.length}.png`;
        mkdirSync(shots, { recursive: true });
        await driver.screenshot().then(
          (png) => writeFileSync(shot, png),
          () => undefined,
        );
        console.log(`      what the page showed: ${shot}`);
      }
    }
  } finally {
    // A browser that hangs or fails on closing is only logged; a rejection here would replace the
    // outcomes already gathered.
    await withTimeout(primitives.close(), 20_000, `closing ${engine}`).catch((e) =>
      console.log(`${engine}: ${String(e)}`),
    );
  }
  return outcomes;
}

async function main(): Promise<number> {
  const started = Date.now();
  const picture = resolve('.tmp/engines-picture.png');
  drawPicture(picture);
  const server = await startServer();
  let outcomes: Outcome[] = [];
  try {
    const perEngine = await Promise.all(
      engines.map((engine) =>
        runEngine(engine, { mobile: ACCOUNTS[engine], password: 'quoba123', picture }),
      ),
    );
    outcomes = perEngine.flat();
  } finally {
    server.kill('SIGTERM');
  }

  const passed = outcomes.filter((o) => o.ok).length;
  const failed = outcomes.length - passed;
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `engines ${engines.join(', ')}: ${passed} journeys passed, ${failed} failed in ${secs} s`,
  );
  if (reportAt) {
    mkdirSync(dirname(reportAt), { recursive: true });
    writeFileSync(
      reportAt,
      JSON.stringify({ numPassedTests: passed, numFailedTests: failed, outcomes }, null, 2),
    );
  }
  return failed;
}

// Exits explicitly, since work that lost a race in `withTimeout` may still hold the process open.
main().then(
  (failed) => process.exit(failed ? 1 : 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
