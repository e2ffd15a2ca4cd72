import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

import type { Store } from './db';
import type { Guard } from './errors';
import { ApiError } from './errors';

/** Where the operator's log goes and what it holds. */
export interface LogSettings {
  /** Every request too, not only failures, refusals and events of the server. */
  requests?: boolean;
  /** Where the JSON lines go; standard output by default. */
  stream?: { write(line: string): void };
}

/**
 * What an error's line keeps: its kind, text, code and stack. Other fields are left out: a
 * database error's `detail` may hold a whole row (a password hash among them).
 */
function errorFields(error: Error) {
  const { code } = error as { code?: unknown };
  return {
    type: error?.constructor?.name ?? typeof error,
    message: String(error?.message ?? error),
    ...(code !== undefined ? { code } : {}),
    stack: error?.stack ?? '',
  };
}

/** Fastify's logger (pino) for `setting`: false logs nothing, true the default lines. */
export function fastifyLogging(
  setting: boolean | LogSettings | undefined,
): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  if (!setting) return { logger: false };
  const { requests = false, stream } = setting === true ? {} : setting;
  return {
    logger: {
      level: 'info',
      serializers: { err: errorFields },
      ...(stream ? { stream } : {}),
    },
    disableRequestLogging: !requests,
  };
}

/** The path alone: a query string is the caller's to choose, and may hold anything. */
const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

const Failure = Symbol('failure');

/** A refusal by a guard that answers without throwing (a page rather than an API reply). */
export function logRefusal(request: FastifyRequest, guard: Guard, reason: string): void {
  request.log.warn(
    { event: 'refused', guard, path: pathOf(request), address: request.ip, reason },
    'refused by a guard',
  );
}

/**
 * The operator's lines beyond fastify's own: every 5xx with its cause, every refusal by a
 * guard, and the database going away and coming back.
 */
export function registerOpLog(app: FastifyInstance, db: Store): void {
  app.addHook('onError', (request, _reply, error, done) => {
    (request as unknown as Record<symbol, unknown>)[Failure] = error;
    if (error instanceof ApiError && error.guard) logRefusal(request, error.guard, error.message);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // A stopping server's or a lost store's health reply is no failure of the request.
    if (reply.statusCode >= 500 && pathOf(request) !== '/api/health') {
      const cause = (request as unknown as Record<symbol, unknown>)[Failure];
      request.log.error(
        {
          event: 'server-error',
          method: request.method,
          path: pathOf(request),
          status: reply.statusCode,
          ...(cause ? { err: cause } : {}),
        },
        'request failed',
      );
    }
    done();
  });
  let lostAt = 0;
  db.onAvailability?.((up, cause) => {
    if (!up) {
      lostAt = Date.now();
      app.log.error({ event: 'database-down', err: cause }, 'database unreachable');
    } else {
      app.log.info(
        { event: 'database-up', downMs: Date.now() - lostAt },
        'database reachable again',
      );
    }
  });
}
