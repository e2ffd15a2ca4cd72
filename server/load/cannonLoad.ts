// autocannon ships no types; only its promise form is used here.
const autocannon = require('autocannon') as (options: object) => Promise<CannonResult>;

interface CannonResult {
  duration: number;
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface LoadTarget {
  /** Loopback only. */
  url: string;
  /** Headers and body of the next request; each is signed anew, as a client sends it. */
  next(): { headers: Record<string, string>; body: string };
  /** Whether an answer counts: a refused call of this API still answers 200. */
  accept(body: string): boolean;
}

export interface LoadFigures {
  /** Accepted answers per second. */
  rps: number;
  p50: number;
  p99: number;
  /** Answers not accepted, connection errors and timeouts. */
  bad: number;
}

/**
 * autocannon against one target: `connections` keep-alive connections, each sending its next
 * request as soon as the answer has come in, for `seconds`. Only accepted answers count toward
 * the rate, so a server that refuses fast cannot look fast.
 */
export async function cannonLoad(
  target: LoadTarget,
  connections: number,
  seconds: number,
): Promise<LoadFigures> {
  const url = new URL(target.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')
    throw new Error('load runs only against this machine');
  let accepted = 0;
  let refused = 0;
  const r = await autocannon({
    url: url.origin,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: url.pathname,
        setupRequest: (req: Record<string, unknown>) => ({ ...req, ...target.next() }),
        onResponse: (status: number, body: string) => {
          if (status === 200 && target.accept(body)) accepted += 1;
          else refused += 1;
        },
      },
    ],
  });
  return {
    rps: accepted / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: refused + r.errors + r.timeouts,
  };
}
