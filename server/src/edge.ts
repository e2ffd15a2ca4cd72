import type { IncomingMessage, Server } from 'node:http';
import { BlockList, isIPv4 } from 'node:net';
import type { Socket } from 'node:net';

import type { GuardSettings } from './guards';

/** `::ffff:1.2.3.4`, as a dual-stack socket names an IPv4 peer, is 1.2.3.4. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Whom the connection cap counts: an IPv4 address, or an IPv6 /64 (one subscriber is handed a
 * whole /64 and could otherwise open the cap's worth from each of its addresses).
 */
export function connectionSubject(address: string): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** The trusted proxies as a matcher of peer addresses. */
export function proxyMatcher(entries: string[]): (address: string) => boolean {
  if (!entries.length) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Closes a new connection at once when its client already holds the cap's worth. A trusted
 * proxy carries many clients and is not capped.
 */
export function capConnections(
  server: Server,
  perAddress: number,
  trusted: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const subject = connectionSubject(address);
    const held = open.get(subject) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(subject, held + 1);
    socket.once('close', () => {
      const left = (open.get(subject) ?? 1) - 1;
      if (left > 0) open.set(subject, left);
      else open.delete(subject);
    });
  });
}

const announcesBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined ||
  (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0');

/**
 * The minimum-rate rule of request bodies: in every window, at least the window's worth of
 * bytes at the minimum rate must arrive, or the connection ends. An upload that keeps making
 * progress, however long it takes, finishes; a client trickling bytes to hold the connection
 * does not. (One total deadline would cut off a big picture from a slow phone.)
 */
export function watchBodyRate(raw: IncomingMessage, g: GuardSettings): void {
  if (raw.complete || !announcesBody(raw)) return;
  const socket = raw.socket;
  const windowMs = g.bodyRateWindowSeconds * 1000;
  const least = g.bodyMinBytesPerSecond * g.bodyRateWindowSeconds;
  let seen = socket.bytesRead;
  // A keep-alive connection carries many requests: each one's watch goes away with it.
  const stop = () => {
    clearInterval(timer);
    raw.off('end', stop).off('close', stop);
    socket.off('close', stop);
  };
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop();
    const now = socket.bytesRead;
    if (now - seen < least) {
      stop();
      socket.destroy();
      return;
    }
    seen = now;
  }, windowMs);
  timer.unref();
  raw.once('end', stop).once('close', stop);
  socket.once('close', stop);
}

/** Node's server options for the header and keep-alive timeouts. */
export function timeoutOptions(g: GuardSettings) {
  const headersTimeout = Math.round(g.headersTimeoutSeconds * 1000);
  return {
    http: {
      headersTimeout,
      // Node looks for late headers this often; its own default (30 s) would let them run on.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(headersTimeout / 4))),
    },
    keepAliveTimeout: Math.round(g.keepAliveTimeoutSeconds * 1000),
    // No total deadline: the minimum-rate rule bounds the body instead.
    requestTimeout: 0,
  };
}
