import { Server } from 'node:net';
import { hostname } from 'node:os';

import type { FastifyInstance } from 'fastify';

/** How long a stopping server answers what is in flight, by default. */
export const DefaultShutdownGraceMs = 10_000;

/** `SHUTDOWN_GRACE_MS`, else the default; anything but a whole number of 0 or more is refused. */
export function shutdownGraceMs(env: Record<string, string | undefined>): number {
  const text = env.SHUTDOWN_GRACE_MS;
  if (text === undefined || text === '') return DefaultShutdownGraceMs;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0)
    throw new Error(`SHUTDOWN_GRACE_MS must be a whole number of milliseconds, not "${text}"`);
  return ms;
}

/**
 * How long a stopping server still takes connections, and requests on the open ones, once its
 * health check answers 503: longer than a balancer takes to see it (two failed checks).
 */
export const SettleMs = 1000;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Stops a server gently: the health check answers 503 at once; connections and requests are
 * still taken for a short while (each reply closes its connection) so that a balancer sees the
 * 503 first, then no new connection is taken, what is in flight is answered for up to `graceMs`
 * in all, and the store closes. True when all was answered; false when the grace ran out and
 * the connections still open were cut.
 */
export async function drain(app: FastifyInstance, graceMs: number): Promise<boolean> {
  const started = Date.now();
  app.beginDrain();
  app.log.info({ event: 'drain', graceMs }, 'stopping: answering the requests in flight');
  const server = app.server;
  // The listener stays open while the balancer's checks see the 503: closing it resets the
  // connections still waiting in its backlog, each one a request sent and lost.
  await wait(Math.min(SettleMs, graceMs));
  // The plain socket server's close: http's own would also shut the idle connections at once,
  // and a request may be on its way on one of them.
  const ended = new Promise<'ended'>((done) =>
    Server.prototype.close.call(server, () => done('ended')),
  );
  server.closeIdleConnections();
  const left = Math.max(0, graceMs - (Date.now() - started));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(done, left, 'late')));
  const outcome = await Promise.race([ended, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    app.log.warn({ event: 'drain-cut', graceMs }, 'grace ran out: cutting the open connections');
    server.closeAllConnections();
  }
  await app.close();
  app.log.info(
    { event: 'stopped', ms: Date.now() - started, clean: outcome === 'ended' },
    'stopped',
  );
  return outcome === 'ended';
}

/**
 * Waits before starting a worker in place of one that ended: none grow while workers live a
 * while; each quick end doubles the wait, so a fault that ends every worker at once (a store
 * that does not answer, say) does not become a storm of restarts.
 */
export class RestartBackoff {
  private quickEnds = 0;

  constructor(
    readonly firstMs = 100,
    readonly maxMs = 10_000,
    /** A worker that lived this long ended for reasons of its own: the waits start afresh. */
    readonly settledMs = 10_000,
  ) {}

  /** The wait before replacing a worker that lived `livedMs`. */
  next(livedMs: number): number {
    if (livedMs >= this.settledMs) this.quickEnds = 0;
    const wait = Math.min(this.firstMs * 2 ** this.quickEnds, this.maxMs);
    this.quickEnds++;
    return wait;
  }
}

const Levels = { info: 30, warn: 40, error: 50 } as const;

/** One line of the primary of several workers, in the shape of the workers' own (pino). */
export function primaryLog(
  level: keyof typeof Levels,
  fields: Record<string, unknown>,
  msg: string,
): void {
  const line = { level: Levels[level], time: Date.now(), pid: process.pid, hostname: hostname() };
  process.stdout.write(JSON.stringify({ ...line, ...fields, msg }) + '\n');
}
