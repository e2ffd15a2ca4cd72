import { isIP } from 'node:net';

import { DefaultSignSecret, DefaultXorKey } from './app';

/** Whether `host` names this machine only (nothing on the network can reach it). */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  if (name.startsWith('::ffff:')) return isLoopback(name.slice('::ffff:'.length));
  return name === '::1';
}

export interface ListenPlan {
  host: string;
  port: number;
  signSecret: string;
  xorKey: string;
  /** The development secret or key is in use (both are published with the source). */
  devSecrets: boolean;
  /** Why the server must not start, in one line; null when it may. */
  refusal: string | null;
}

/** Where to listen and with which secrets, from the environment. */
export function listenPlan(env: Record<string, string | undefined>): ListenPlan {
  const host = env.HOST || '127.0.0.1';
  const signSecret = env.SIGN_SECRET || DefaultSignSecret;
  const xorKey = env.XOR_KEY || DefaultXorKey;
  const devSecrets = signSecret === DefaultSignSecret || xorKey === DefaultXorKey;
  const exposed = !isLoopback(host);
  const refusal =
    exposed && devSecrets && env.ALLOW_DEV_SECRETS !== '1'
      ? `Refusing to listen on ${host} with the development signing secret or device key: set SIGN_SECRET and XOR_KEY (or ALLOW_DEV_SECRETS=1 on a trusted network).`
      : null;
  return { host, port: Number(env.PORT || 8080), signSecret, xorKey, devSecrets, refusal };
}

/** Processes to run: `--workers N` on the command line, else the `WORKERS` setting, else 1. */
export function workerCount(argv: string[], env: Record<string, string | undefined>): number {
  const at = argv.indexOf('--workers');
  const text = at >= 0 ? argv[at + 1] : env.WORKERS;
  if (text === undefined || text === '') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`workers must be 1 to 64, not ${text}`);
  return n;
}

/** An address, or a CIDR range `address/bits`. */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * The `TRUST_PROXY` setting: the reverse proxies (addresses or CIDR ranges, comma-separated)
 * whose `X-Forwarded-For` names the client. Unset, forwarding headers are ignored.
 */
export function trustedProxies(text: string | undefined): string[] {
  if (!text?.trim()) return [];
  const entries = text.split(',').map((e) => e.trim());
  const wrong = entries.filter((e) => !isAddressOrRange(e));
  if (wrong.length)
    throw new Error(`TRUST_PROXY takes addresses or CIDR ranges, not "${wrong.join('", "')}"`);
  return entries;
}

/** The `PUBLIC_URL` setting: an http(s) origin, kept without a trailing slash. */
export function publicUrl(text: string | undefined): string | undefined {
  if (!text?.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://quoba.example, not "${text}"`);
  }
  if (
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  )
    throw new Error(`PUBLIC_URL names the scheme and host only (and a port), not "${text}"`);
  return url.origin;
}
