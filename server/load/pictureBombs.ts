// Resident memory of a reference server in a process of its own while posts of tiny GIFs that
// decode to 6000 × 6000 frames arrive.
//   npx tsx server/load/pictureBombs.ts [--before <git ref>]
// With --before, the same run first measures the server of that commit (exported with
// `git archive` into a temporary folder), then this tree's.
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { signedForm, signedJson } from '../reliability/harness';
import { md5Hex } from '../src/signing';
import { gifBomb } from '../test/pictureFixtures';

const MB = 1024 * 1024;
export const GrowthGoalMb = 300;

/** Every post taken, each with thumbnails of its own, within the memory goal. */
export const bombsWithinGoal = (f: BombFigures) =>
  f.codes.every((c) => c === 0) && f.originalsAsThumbs === 0 && f.growthMb <= GrowthGoalMb;

export interface BombFigures {
  /** Resident memory of the settled server before the posts, MB. */
  rssMb: number;
  /** Peak growth over it while the posts were answered, MB. */
  growthMb: number;
  /** Reply codes of the posts. */
  codes: number[];
  /** Thumbnails that are the picture itself, over all accepted posts. */
  originalsAsThumbs: number;
}

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1]) / 1024;
}

async function start(
  root: string,
  dataDir: string,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/reliability/standalone.ts'), dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) done(`http://127.0.0.1:${port}`);
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, base };
}

async function call(url: string, wire: { body: string | Buffer; headers: Record<string, string> }) {
  const res = await fetch(url, {
    method: 'POST',
    headers: wire.headers,
    body: wire.body as BodyInit,
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

/** Signs a user up through the SMS outbox, as a person would. */
async function signUp(base: string, dataDir: string): Promise<string> {
  const mobile = '13900000077';
  await call(
    `${base}/api/client/user.sendVerifyCode`,
    signedJson({ timestamp: Date.now(), mobile }),
  );
  const lines = readFileSync(join(dataDir, 'sms-codes.jsonl'), 'utf8').trim().split('\n');
  const { code } = JSON.parse(lines.at(-1)!) as { code: string };
  const reply = await call(
    `${base}/api/client/user.register`,
    signedJson({ timestamp: Date.now(), mobile, password: md5Hex('secret1'), code }),
  );
  return reply.data.token as string;
}

/**
 * Measures one server tree (`root`): `posts` posts at once, each of six 35-byte GIFs of
 * 6000 × 6000, after one warm-up post of a small picture.
 */
export async function measureBombs(root: string, posts: number): Promise<BombFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-bombs-'));
  const { child, base } = await start(root, dataDir);
  try {
    const token = await signUp(base, dataDir);
    let tick = Date.now();
    const post = (files: Buffer[]) =>
      call(
        `${base}/api/client/blog.post`,
        signedForm(
          { timestamp: tick++, content: '图' },
          files.map((data) => ({ data })),
          token,
        ),
      );
    // Warm up the paths of a picture post (the image library loads on first use).
    await post([gifBomb(64, 64)]);
    await new Promise((r) => setTimeout(r, 300));
    const pid = child.pid!;
    const rssMb = status(pid, 'VmRSS');
    let reset = true;
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      reset = false;
    }
    let sampled = rssMb;
    const sampler = setInterval(() => (sampled = Math.max(sampled, status(pid, 'VmRSS'))), 5);
    const bomb = gifBomb(6000, 6000);
    const replies = await Promise.all(
      Array.from({ length: posts }, () => post(Array.from({ length: 6 }, () => bomb))),
    );
    clearInterval(sampler);
    const growthMb = Math.max(sampled, reset ? status(pid, 'VmHWM') : 0) - rssMb;
    const originalsAsThumbs = replies
      .filter((r) => r.code === 0)
      .flatMap((r) =>
        (r.data.images as string[]).filter((u, i) => r.data.imagesThumb[i] === u),
      ).length;
    return { rssMb, growthMb, codes: replies.map((r) => r.code), originalsAsThumbs };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The server of a commit, exported beside this tree's installed packages. */
function exportCommit(ref: string): string {
  const here = resolve(__dirname, '../..');
  const dir = mkdtempSync(join(tmpdir(), 'quoba-before-'));
  const archive = execFileSync('git', ['archive', ref, 'server', 'package.json', 'tsconfig.json'], {
    cwd: here,
    maxBuffer: 256 * MB,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(here, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const line = (label: string, f: BombFigures) =>
  `${label}: resident ${f.rssMb.toFixed(0)} MB, peak growth +${f.growthMb.toFixed(0)} MB, ` +
  `codes ${f.codes.join(',')}, originals served as thumbnails ${f.originalsAsThumbs}`;

async function main() {
  const at = process.argv.indexOf('--before');
  const before = at > 0 ? process.argv[at + 1] : undefined;
  let failed = false;
  for (const posts of [1, 4]) {
    const label = `${posts} post${posts > 1 ? 's at once' : ''} of six 6000 × 6000 GIFs`;
    if (before) {
      const dir = exportCommit(before);
      try {
        console.log(line(`before (${before}), ${label}`, await measureBombs(dir, posts)));
      } finally {
        if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
      }
    }
    const now = await measureBombs(resolve(__dirname, '../..'), posts);
    const pass = bombsWithinGoal(now);
    failed ||= !pass;
    console.log(
      `${line(`now, ${label}`, now)} (goal +${GrowthGoalMb} MB) ${pass ? 'PASS' : 'FAIL'}`,
    );
  }
  process.exit(failed ? 1 : 0);
}

if (require.main === module) void main();
