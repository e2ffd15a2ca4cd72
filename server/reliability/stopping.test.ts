/*
 * Checks how a server run as a child process restarts workers that die and how it stops on
 * SIGTERM. `start` spawns the server with its own store, and the `done` it returns must run in a
 * `finally` so that no process or data is left behind. The tests then act from outside with
 * signals, signed HTTP calls and raw sockets, and judge the result by replies, the exit code and
 * the JSON log lines in `server.lines`. The load test compares the times that `send` records with
 * `signalAt`, so both come from this process's clock.
 */
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { rmSync } from 'node:fs';

import { RestartBackoff } from '../src/lifecycle';
import { md5Hex, sign } from '../src/signing';
import { Secret, Udi } from '../test/helpers';
import { freshDatabase } from './durability';
import { signedInUsers, sleep, spawnServer } from './serverProcess';

const onPostgres = process.env.QUOBA_TEST_STORE === 'postgres';

/** The server on the suites' store: SQLite in its data folder, or a fresh PostgreSQL database. */
async function start(env: Record<string, string> = {}) {
  // Null on SQLite, and then no `DATABASE_URL` is passed on and `drop` is skipped below.
  const database = onPostgres ? await freshDatabase(process.env.TEST_DATABASE_URL!) : null;
  const server = await spawnServer({ ...env, ...(database ? { DATABASE_URL: database.url } : {}) });
  return {
    server,
    databaseUrl: database?.url,
    async done() {
      // Matters when a test fails before its server has stopped. `exitCode` also stays null for a
      // child ended by a signal, where a second kill does no harm. Waiting for the exit comes
      // before the drop and the delete, so nothing is removed under a live process.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await server.exited;
      await database?.drop();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}

interface Sent {
  op: string;
  /** When the last byte of the request was handed to the kernel. */
  sentAt: number;
  /**
   * Stays undefined when the request fails, which the load test reads as not answered yet.
   */
  answeredAt?: number;
  status?: number;
  /**
   * The `code` inside the JSON body, apart from the HTTP status; undefined when the body does not
   * parse.
   */
  code?: number;
  error?: string;
}

/** One signed call on a kept-alive connection, with the moment it was sent in full. */
function send(
  agent: Agent,
  base: string,
  op: string,
  data: Record<string, string | number>,
  token: string,
  seq: number,
): Promise<Sent> {
  // The counter in `nonce` keeps two calls with equal data in the same millisecond from being the
  // same request. The signature is made from the parsed body, so it covers exactly the values that
  // travel.
  const body = JSON.stringify({ timestamp: Date.now(), nonce: seq, ...data });
  // Infinity means not fully sent: such a request never passes `sentAt < signalAt`, so it is not
  // counted as owed an answer.
  const record: Sent = { op, sentAt: Infinity };
  return new Promise((done) => {
    const req = httpRequest(
      `${base}/api/client/${op}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-caller': 'client',
          'x-token': token,
          'x-udi': Udi,
          'x-sign': sign(JSON.parse(body), false, Secret),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          record.answeredAt = Date.now();
          record.status = res.statusCode;
          try {
            record.code = JSON.parse(text).code;
          } catch {
            record.code = undefined;
          }
          done(record);
        });
      },
    );
    req.on('finish', () => (record.sentAt = Date.now()));
    // Resolves instead of rejecting, because refused connections are expected once the server
    // stops; the caller looks at `error`.
    req.on('error', (error) => {
      record.error = error.message;
      done(record);
    });
    req.end(body);
  });
}

/**
 * A signed post whose body comes slowly, over `ms` (a phone on a poor network): resolves with
 * the reply's status line and body.
 */
function slowPost(base: string, token: string, ms: number): Promise<{ head: string; json: any }> {
  const data = { timestamp: Date.now(), content: '慢慢地发' };
  // Measured and cut in bytes: the four characters of `content` take twelve bytes in UTF-8, so a
  // `content-length` counted in characters would be eight short.
  const body = Buffer.from(JSON.stringify(data));
  const socket = connect(Number(new URL(base).port), '127.0.0.1');
  // The headers go out at once and the body later, so the request is already open on the server
  // while its body is missing.
  socket.write(
    `POST /api/client/blog.post HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `content-length: ${body.length}\r\nx-caller: client\r\nx-token: ${token}\r\nx-udi: ${Udi}\r\n` +
      `x-sign: ${sign(data, false, Secret)}\r\nconnection: close\r\n\r\n`,
  );
  const pieces = 8;
  let sent = 0;
  const timer = setInterval(() => {
    // Each piece starts where the one before ended, so rounding loses nothing: 50 bytes in 8
    // pieces would be cut at 6, 12, 18, 25, 31, 37, 43 and 50. With `ms` at 5000 a piece leaves
    // every 625 ms.
    const from = Math.floor((body.length * sent) / pieces);
    sent++;
    socket.write(body.subarray(from, Math.floor((body.length * sent) / pieces)));
    if (sent === pieces) clearInterval(timer);
  }, ms / pieces);
  return new Promise((done) => {
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    // An unhandled `error` event would throw; `close` follows it and settles the promise.
    socket.on('error', () => undefined);
    // The request asks for `connection: close`, so the end of the connection marks the end of the
    // reply. A connection cut early gives an empty `head` or a null `json` instead of a rejection.
    socket.on('close', () => {
      clearInterval(timer);
      const [head, rest = ''] = text.split('\r\n\r\n');
      let json: any = null;
      try {
        json = JSON.parse(rest);
      } catch {
        // cut off
      }
      done({ head: head.split('\r\n')[0], json });
    });
  });
}

describe('worker restarts', () => {
  // Each row lists how long successive workers lived and the wait expected after each, in
  // milliseconds. Seven quick ends reach 100 × 2^6 = 6400; the next doubling would be 12 800 and
  // is held at 10 000.
  it.each([
    ['quick ends double the wait', [0, 50, 50, 50, 50], [100, 200, 400, 800, 1600]],
    [
      'the wait stops growing at its ceiling',
      Array(12).fill(10),
      [...[100, 200, 400, 800, 1600, 3200, 6400], ...Array(5).fill(10_000)],
    ],
    [
      'a worker that lived a while starts the waits afresh',
      [0, 50, 50, 20_000, 50],
      [100, 200, 400, 100, 200],
    ],
  ])('%s', (_case, lived, waits) => {
    const backoff = new RestartBackoff();
    // One instance serves the whole row, since each wait depends on the calls before it.
    expect(lived.map((ms) => backoff.next(ms))).toEqual(waits);
  });

  it('the primary waits longer each time workers end at once', async () => {
    const run = await start({ WORKERS: '2' });
    const { server } = run;
    try {
      const killed: number[] = [];
      for (let round = 0; round < 4; round++) {
        // The primary's pid is left out so that the test never kills the primary, and the pids in
        // `killed` because their old start lines remain in the log.
        const worker = await server.waitForLine(
          (l) => l.event === 'start' && l.pid !== server.child.pid && !killed.includes(l.pid),
          20_000,
        );
        killed.push(worker.pid);
        process.kill(worker.pid, 'SIGKILL');
        await server.waitForLine((l) => l.event === 'worker-exit' && l.worker === worker.pid);
      }
      const exits = server.lines.filter((l) => l.event === 'worker-exit');
      // The waits form one sequence for the primary, whichever worker was killed: four kills give
      // 100, 200, 400 and 800.
      expect(exits.map((l) => [l.level, l.signal, l.restartInMs])).toEqual([
        [40, 'SIGKILL', 100],
        [40, 'SIGKILL', 200],
        [40, 'SIGKILL', 400],
        [40, 'SIGKILL', 800],
      ]);
    } finally {
      await run.done();
    }
  }, 120_000);
});

describe('stopping on SIGTERM', () => {
  it.each([1, 2])(
    'with %i process(es): every request sent before the signal gets its answer',
    async (workers) => {
      const run = await start({ WORKERS: String(workers) });
      const { server } = run;
      try {
        const tokens = await signedInUsers(server, run.databaseUrl, 12);
        // More sockets than the twelve clients can use at once, so no request queues inside the
        // agent.
        const agent = new Agent({ keepAlive: true, maxSockets: 64 });
        const records: Sent[] = [];
        let seq = 0;
        // Infinity keeps the clients looping until the signal sets a real time; they then go on
        // for up to two seconds, to load the server while it drains.
        let signalAt = Infinity;
        const clients = tokens.map(async (token, n) => {
          for (let step = 0; Date.now() < signalAt + 2000; step++) {
            // Sign-ins hash on the thread pool: several are always on their way.
            const r =
              step % 3 === 0
                ? await send(
                    agent,
                    server.base,
                    'user.login',
                    { mobile: `1970000${String(n).padStart(4, '0')}`, password: md5Hex('secret1') },
                    '',
                    ++seq,
                  )
                : await send(
                    agent,
                    server.base,
                    'blog.post',
                    { content: `停 ${n}-${step}` },
                    token,
                    ++seq,
                  );
            records.push(r);
            // Stops this client at its first failure. The record is already stored, so a fully
            // sent request that failed still counts as lost.
            if (r.error) break;
          }
        });
        // One post is still coming in when the signal comes, and for a few seconds after.
        const slow = slowPost(server.base, tokens[0], 5000);
        // The slow post needs about 5 s, so some 3.5 s of it is still to come at the signal, well
        // inside the 10 s grace.
        await sleep(1500);
        const mark = server.lines.length;
        // Taken before the kill, so a request with an earlier `sentAt` was surely sent before the
        // signal.
        signalAt = Date.now();
        server.child.kill('SIGTERM');
        // A balancer that asks on a connection it holds hears that the server is stopping.
        await server.waitForLine((l) => l.event === 'drain', 5000, mark);
        const healthDuring = await fetch(`${server.base}/api/health`).then(
          async (r) => [r.status, (await r.json()).data.status],
          (e: Error) => [0, e.message],
        );
        const code = await server.exited;
        const slowReply = await slow;
        await Promise.all(clients);
        agent.destroy();

        const before = records.filter((r) => r.sentAt < signalAt);
        // A request without an answer counts as in flight, through the Infinity fallback.
        const inFlight = before.filter((r) => (r.answeredAt ?? Infinity) > signalAt);
        const lost = before.filter((r) => r.status !== 200 || r.code !== 0);
        console.log(
          `SIGTERM under load, ${workers} process(es): sent before the signal ${before.length}, ` +
            `in flight at the signal ${inFlight.length}, lost ${lost.length}; health while draining ${healthDuring.join(' ')}`,
        );
        expect(server.lines.find((l) => l.event === 'start')).toMatchObject({
          level: 30,
          store: onPostgres ? 'postgres' : 'sqlite',
          host: '127.0.0.1',
          port: Number(new URL(server.base).port),
          workers,
          shutdownGraceMs: 10_000,
        });
        expect(server.output()).not.toContain(Secret);
        // Without a request in flight at the signal, an empty `lost` would prove nothing about
        // draining.
        expect(inFlight.length).toBeGreaterThan(0);
        expect(lost).toEqual([]);
        expect(slowReply).toMatchObject({ head: 'HTTP/1.1 200 OK', json: { code: 0 } });
        expect(code).toBe(0);
        expect(server.lines.slice(mark).find((l) => l.event === 'stopped')).toBeDefined();
        // Asked after the drain began: either turned away at the door or told 503.
        expect([
          [503, 'draining'],
          [0, 'fetch failed'],
        ]).toContainEqual(healthDuring);
      } finally {
        await run.done();
      }
    },
    120_000,
  );

  it('health answers 503 on a kept connection from the moment the drain starts', async () => {
    const run = await start({ SHUTDOWN_GRACE_MS: '3000' });
    const { server } = run;
    try {
      // A single socket, so the second health call goes over the connection opened before the
      // signal as long as the server keeps it.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const health = () =>
        new Promise<[number, string]>((done) => {
          httpRequest(`${server.base}/api/health`, { agent }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => done([res.statusCode!, JSON.parse(text).data?.status]));
          })
            .on('error', (error) => done([0, error.message]))
            .end();
        });
      expect(await health()).toEqual([200, 'ok']);
      // A request still coming in holds the drain open.
      const slow = connect(Number(new URL(server.base).port), '127.0.0.1');
      // The headers promise 100 bytes and only `{` follows, so this request can never complete.
      await new Promise((done) => slow.once('connect', done));
      slow.write(
        'POST /api/client/blog.post HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      );
      // Gives the server time to read the headers, so that the request is under way when the
      // signal comes.
      await sleep(200);
      const mark = server.lines.length;
      server.child.kill('SIGTERM');
      await server.waitForLine((l) => l.event === 'drain', 5000, mark);
      // Asked only after the drain line, and within the 3 s grace that the unfinished request uses
      // up.
      expect(await health()).toEqual([503, 'draining']);
      // The grace runs out on the request that never ends: it is cut, and the exit says so.
      expect(await server.exited).toBe(1);
      expect(server.lines.slice(mark).map((l) => l.event)).toContain('drain-cut');
      slow.destroy();
      agent.destroy();
    } finally {
      await run.done();
    }
  }, 120_000);
});
