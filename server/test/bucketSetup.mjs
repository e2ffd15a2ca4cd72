// Global setup of the suites' bucket run: the PostgreSQL cluster of the second run, and an
// S3-compatible store (s3rver) on loopback that every test server makes a bucket of its own in.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';

import pgSetup from './pgSetup.mjs';

export default async function setup() {
  await pgSetup();
  if (process.env.TEST_S3_ENDPOINT) return;
  const directory = mkdtempSync(join(tmpdir(), 'quoba-s3-'));
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await s3.run();
  process.env.TEST_S3_ENDPOINT = `http://127.0.0.1:${port}`;
  // s3rver's own pair; the servers read them through the SDK's standard chain.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  // The SDK is pinned for Node 20 on purpose; its notice about later releases is no news here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  globalThis.__quobaBucket = { s3, directory };
}
