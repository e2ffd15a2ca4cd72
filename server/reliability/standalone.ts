// A reference server in a process of its own, for figures that need one (resident memory):
// `node --import tsx server/reliability/standalone.ts <dataDir>` prints "listening <port>".
import { buildServer } from '../src/app';
import { Secret, XorKey } from '../test/helpers';

async function main() {
  const app = await buildServer({ dataDir: process.argv[2], signSecret: Secret, xorKey: XorKey });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
