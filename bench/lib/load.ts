import http from 'node:http';

import { percentile } from './stats';

export type LoadResult = {
  requests: number;
  errors: number;
  rps: number;
  p99Ms: number;
  p50Ms: number;
};

type Target = {
  url: string;
  /** Headers and body of the next request (each may be signed anew). */
  next(): { headers: Record<string, string>; body: string };
  /** Whether an answer's body counts as a success; status 200 alone otherwise. */
  accept?: (body: string) => boolean;
};

/**
 * A bounded closed-loop load: `connections` keep-alive sockets, each sending the next request when
 * the previous answer has arrived, for `seconds`. Only loopback addresses are accepted.
 */
export async function runLoad(
  target: Target,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const url = new URL(target.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error('load runs only against this machine');
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + seconds * 1000;

  const once = () =>
    new Promise<void>((done) => {
      const { headers, body } = target.next();
      headers['content-length'] = String(Buffer.byteLength(body));
      const started = performance.now();
      const req = http.request(url.href, { method: 'POST', agent, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const ok = res.statusCode === 200 && (!target.accept || target.accept(text));
          if (ok) latencies.push(performance.now() - started);
          else errors += 1;
          done();
        });
      });
      req.on('error', () => {
        errors += 1;
        done();
      });
      req.end(body);
    });

  const worker = async () => {
    while (performance.now() < deadline) await once();
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - began) / 1000;
  agent.destroy();
  if (latencies.length === 0)
    throw new Error(`no request to ${target.url} succeeded (${errors} errors)`);
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p99Ms: percentile(latencies, 99),
    p50Ms: percentile(latencies, 50),
  };
}
