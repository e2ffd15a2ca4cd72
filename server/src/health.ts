import type { FastifyInstance } from 'fastify';

import type { Store } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the server as stopping: the health check answers 503 from then on. */
    beginDrain(): void;
    readonly draining: boolean;
  }
}

/** How long the health check waits for the store before it calls it down. */
export const HealthTimeoutMs = 2000;

export type HealthState = 'ok' | 'draining' | 'store-down';

/**
 * `GET /api/health` for load balancers: 200 while a query of the store answers and the server
 * is not stopping, 503 otherwise, with `data.status` telling which.
 */
export function registerHealth(app: FastifyInstance, db: Store, timeoutMs = HealthTimeoutMs): void {
  let draining = false;
  app.decorate('beginDrain', () => {
    draining = true;
  });
  app.decorate('draining', { getter: () => draining });
  // While stopping, every reply closes its connection: the caller's next request goes elsewhere.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (draining) reply.header('connection', 'close');
    done();
  });

  const storeAnswers = async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((done) => (timer = setTimeout(done, timeoutMs, false)));
    try {
      const asked = db.get('SELECT 1 AS ok').then(
        () => true,
        () => false,
      );
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  app.get('/api/health', async (_request, reply) => {
    const status: HealthState = draining
      ? 'draining'
      : (await storeAnswers())
        ? 'ok'
        : 'store-down';
    reply.header('cache-control', 'no-store');
    return reply
      .code(status === 'ok' ? 200 : 503)
      .send({ code: status === 'ok' ? 0 : -1, message: status, data: { status } });
  });
}
