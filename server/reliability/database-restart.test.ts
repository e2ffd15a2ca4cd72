import { rmSync } from 'node:fs';

import type { ServerProcess } from './serverProcess';
import { caller, health, signedInUsers, sleep, spawnServer } from './serverProcess';

interface Cluster {
  url: string;
  stop(): void;
  halt(mode?: string): Promise<void>;
  resume(): Promise<void>;
}

const onPostgres = process.env.QUOBA_TEST_STORE === 'postgres';

// A cluster of its own, stopped and started under load: the suites' shared one stays up.
(onPostgres ? describe : describe.skip)('the database restarts under writes', () => {
  let cluster: Cluster;
  beforeAll(() => {
    const { startCluster } = require('../../scripts/pg-cluster.cjs');
    cluster = startCluster({ fsync: 'off', synchronous_commit: 'off' }) as Cluster;
  });
  afterAll(() => cluster?.stop());

  it.each([1, 4])(
    'with %i process(es): errors while it is away, no crash, service again after',
    async (workers) => {
      const server: ServerProcess = await spawnServer({
        DATABASE_URL: cluster.url,
        WORKERS: String(workers),
      });
      try {
        const tokens = await signedInUsers(server, cluster.url, 8);
        const call = caller(server.base);
        const statuses = new Map<string, number>();
        let writing = true;
        const writers = tokens.map(async (token, n) => {
          for (let step = 0; writing; step++) {
            const reply = await call(
              step % 2 ? 'blog.like' : 'blog.post',
              step % 2
                ? { id: 1 + (step % 50), action: step % 4 === 1 ? 1 : 0 }
                : { content: `写 ${n}-${step}` },
              token,
            ).catch(() => ({ status: 0, json: null }));
            const key = `${reply.status}:${reply.json?.code ?? 'none'}`;
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
            if (reply.status !== 200) await sleep(20);
          }
        });
        await sleep(700);
        expect(await health(server.base)).toBe(200);

        const mark = server.lines.length;
        await cluster.halt('fast');
        const away = Date.now();
        const healthAway: number[] = [];
        while (Date.now() - away < 2500) {
          healthAway.push(await health(server.base));
          await sleep(100);
        }
        await cluster.resume();
        const back = Date.now();
        let servedAgainMs = -1;
        while (Date.now() - back < 15_000) {
          const reply = await call('blog.post', { content: '又回来了' }, tokens[0]).catch(
            () => null,
          );
          if (reply?.json?.code === 0 && (await health(server.base)) === 200) {
            servedAgainMs = Date.now() - back;
            break;
          }
          await sleep(100);
        }
        writing = false;
        await Promise.all(writers);
        const counts = Object.fromEntries(statuses);
        console.log(
          `database restart, ${workers} process(es): replies ${JSON.stringify(counts)}, ` +
            `health while away ${[...new Set(healthAway)].join('/')}, served again after ${servedAgainMs} ms`,
        );

        // Nothing died: the process answers throughout, no worker was replaced.
        expect(server.child.exitCode).toBeNull();
        expect(server.lines.filter((l) => l.event === 'worker-exit')).toEqual([]);
        expect(healthAway.every((s) => s === 503)).toBe(true);
        // While it was away, writes got the server-error reply; none went unanswered.
        expect(counts['500:-1']).toBeGreaterThan(0);
        expect(counts['0:none']).toBeUndefined();
        expect(Object.keys(counts).sort()).toEqual(['200:0', '500:-1']);
        expect(servedAgainMs).toBeGreaterThanOrEqual(0);
        expect(servedAgainMs).toBeLessThan(5000);
        // The operator reads both turns in the log, with the cause.
        const down = await server.waitForLine((l) => l.event === 'database-down', 1000, mark);
        expect(down.level).toBe(50);
        expect(down.err.message).toEqual(expect.any(String));
        await server.waitForLine((l) => l.event === 'database-up', 1000, mark);
        const failed = await server.waitForLine((l) => l.event === 'server-error', 1000, mark);
        expect(failed).toMatchObject({
          status: 500,
          path: expect.stringMatching(/^\/api\/client\//),
        });
      } finally {
        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
