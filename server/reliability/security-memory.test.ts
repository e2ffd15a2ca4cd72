/*
 * Starts the server as a process of its own, sends it eight big unsigned forms at once, and checks
 * that its resident memory grows by at most 50 MB and that no upload files stay in its data
 * directory. The separate process keeps the client's own buffers out of the figure. Memory is read
 * from /proc, so the test needs Linux.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Udi } from '../test/helpers';
import { streamForm, Tally } from './harness';

const MB = 1024 * 1024;
let server: ChildProcess;
let base = '';
let dataDir = '';

/** A field of /proc/<pid>/status, in MB. */
function status(field: 'VmRSS' | 'VmHWM'): number {
  const text = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1]);
  return kb / 1024;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quoba-mem-'));
  server = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'standalone.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered before the search for the port. An exit
    // before that fails the setup at once instead of leaving it to time out; a later exit changes
    // nothing, as the promise is settled.
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}, 60_000);

afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Seven files of just under 10 MB make one form of about 70 MB, 560 MB for the eight.
 */
const unsignedForm = () =>
  streamForm({
    url: `${base}/api/client/blog.post`,
    headers: { 'x-caller': 'client', 'x-udi': Udi, 'x-token': '' },
    fields: { timestamp: Date.now(), content: '大' },
    files: 7,
    fileBytes: 10 * MB - 1024,
    fileHead: Buffer.from('89504e470d0a1a0a', 'hex'),
  });

it('keeps its memory while eight unsigned 70 MB forms arrive at once', async () => {
  const tally = new Tally('unsigned 70 MB forms, 8 at once');
  // Warm up the paths a form takes, then measure from a settled process.
  await unsignedForm();
  await new Promise((r) => setTimeout(r, 300));
  const rss = status('VmRSS');
  // Resets the peak, where the kernel allows it; samples stand in where it does not.
  let reset = true;
  try {
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  } catch {
    reset = false;
  }
  let sampled = rss;
  // Sampling every 5 ms can miss a short spike, which is why the kernel's own peak is used as well
  // when it could be reset.
  const sampler = setInterval(() => (sampled = Math.max(sampled, status('VmRSS'))), 5);
  const replies = await Promise.all(Array.from({ length: 8 }, unsignedForm));
  clearInterval(sampler);
  // Without a reset, VmHWM may still hold a peak from start-up or the warm-up form, so it is left
  // out and the samples decide alone.
  const growth = Math.max(sampled, reset ? status('VmHWM') : 0) - rss;
  for (const ex of replies) tally.add('unsigned form', ex, {});
  const left = readdirSync(dataDir, { recursive: true }).filter((f) =>
    /\.(part|png)$/.test(String(f)),
  );
  console.log(
    `${tally.line()}; resident memory ${rss.toFixed(0)} MB, peak growth ${growth.toFixed(1)} MB, sent ${(
      replies.reduce((n, r) => n + r.sent, 0) / MB
    ).toFixed(1)} of ${8 * 70} MB`,
  );
  expect(tally.faults).toEqual([]);
  expect(left).toEqual([]);
  expect(growth).toBeLessThanOrEqual(50);
}, 120_000);
