// Global setup of the suites' bucket run: the PostgreSQL cluster of the second run, and an
// S3-compatible store (s3rver) on loopback that every test server makes a bucket of its own in.
// s3rver runs in a process of its own, off the busy runner, and ends when the runner does.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pgSetup from './pgSetup.mjs';

const Serve = `
const S3rver = require('s3rver');
const parent = process.ppid;
new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: process.argv[1] })
  .run()
  .then(({ port }) => console.log('listening ' + port));
setInterval(() => { if (process.ppid !== parent) process.exit(0); }, 500).unref();
process.on('SIGTERM', () => process.exit(0));
`;

export default async function setup() {
  await pgSetup();
  if (process.env.TEST_S3_ENDPOINT) return;
  const directory = mkdtempSync(join(tmpdir(), 'quoba-s3-'));
  const child = spawn(process.execPath, ['-e', Serve, directory], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) done(Number(found[1]));
    });
    child.once('exit', (code) => fail(new Error(`s3rver ended with ${code}`)));
  });
  process.env.TEST_S3_ENDPOINT = `http://127.0.0.1:${port}`;
  // s3rver's own pair; the servers read them through the SDK's standard chain.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  // The SDK is pinned for Node 20 on purpose; its notice about later releases is no news here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(directory, { recursive: true, force: true });
  };
  process.once('exit', stop);
  globalThis.__quobaBucket = { stop };
}
