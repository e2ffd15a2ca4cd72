/*
 * Drives a test server over raw TCP sockets to see which slow, idle or surplus connections it
 * closes, and that a slow but steady upload still gets through. `open` yields a `Conn` that
 * gathers the server's bytes and remembers whether the socket has closed; the tests write requests
 * by hand, wait on `closedWithin`, and pass refusals to `record`. The tally is shared by both
 * describe blocks, while each block starts its own server, with limits low enough to be reached
 * within seconds.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';

import { PNG } from 'pngjs';

import type { TestServer } from '../test/helpers';
import { startTestServer } from '../test/helpers';
import { signedForm, Tally } from './harness';

const tally = new Tally('slow, idle and surplus connections');
afterAll(() => console.log(tally.line()));

interface Conn {
  socket: Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Resolves with true once the server has closed it, false if it is still open after `ms`. */
  closedWithin(ms: number): Promise<boolean>;
}

/**
 * Resolves as soon as TCP connects, which also happens for a connection the server is about to
 * refuse: the handshake is done before the server can close it. A refusal therefore shows in
 * `closedWithin`, not as a rejected promise.
 */
function open(base: string, localAddress?: string): Promise<Conn> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let text = '';
    let closed = false;
    const waiters: (() => void)[] = [];
    // Decoding as latin1 maps one byte to one character, so a chunk boundary can't garble the
    // text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Stays attached for the socket's whole life. The rejecting listener below runs once, and a
    // socket error with no listener left, such as a reset after a refused write, would be thrown
    // and end the run.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      for (const w of waiters) w();
    });
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedWithin: (ms) =>
          new Promise((done) => {
            // 'close' fires once, so a waiter added after it would never run and the timeout would
            // wrongly report an open connection.
            if (closed) return done(true);
            const timer = setTimeout(() => done(false), ms);
            waiters.push(() => {
              clearTimeout(timer);
              done(true);
            });
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** Writes `text` a piece at a time, `every` ms apart, until told to stop or the socket ends. */
function trickle(conn: Conn, pieces: () => string, every: number): () => void {
  const timer = setInterval(() => {
    // Ends the interval by itself when the server has closed the socket; calling the returned stop
    // function afterwards does no harm.
    if (conn.socket.destroyed) return clearInterval(timer);
    conn.socket.write(pieces());
  }, every);
  return () => clearInterval(timer);
}

const close = (conns: Conn[]) => conns.forEach((c) => c.socket.destroy());

/** Seen as refused: closed by the server with no reply at all. */
function record(label: string, closed: boolean) {
  // A raw socket gives no parsed reply, so the outcome is put in the tally's terms: closed becomes
  // 408 without a code, still open becomes 200 with code 0, the shape of a successful call.
  tally.add(label, { status: closed ? 408 : 200, code: closed ? null : 0, json: null }, {});
}

describe('slow clients', () => {
  let s: TestServer;
  beforeAll(async () => {
    // At 20,000 bytes a second, a half-second window asks for 10,000 bytes. One byte every 100 ms
    // brings about five; the upload test's 16 KiB every 100 ms brings about 80,000.
    s = await startTestServer({
      guards: {
        headersTimeoutSeconds: 0.5,
        keepAliveTimeoutSeconds: 0.5,
        bodyMinBytesPerSecond: 20_000,
        bodyRateWindowSeconds: 0.5,
      },
    });
  });
  afterAll(() => s.close());

  it.each([
    ['that sends nothing', (_c: Conn) => () => undefined],
    [
      'that sends its headers a line at a time',
      (c: Conn) => {
        // There is no blank line at the end, so the header block stays open and each trickled line
        // prolongs it.
        c.socket.write('POST /api/ping HTTP/1.1\r\nHost: quoba\r\n');
        let i = 0;
        return trickle(c, () => `X-Line-${i++}: a\r\n`, 100);
      },
    ],
    [
      'that announces a body and sends a byte at a time',
      (c: Conn) => {
        // The blank line completes the headers, leaving the body as the slow part: 100,000 bytes
        // at ten a second would take nearly three hours.
        c.socket.write(
          'POST /api/ping HTTP/1.1\r\nHost: quoba\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        );
        return trickle(c, () => ' ', 100);
      },
    ],
    [
      'that stays idle after a reply',
      (c: Conn) => {
        c.socket.write('GET /api/ping HTTP/1.1\r\nHost: quoba\r\nConnection: keep-alive\r\n\r\n');
        return () => undefined;
      },
    ],
  ])('closes a connection %s', async (label, start) => {
    const conn = await open(s.base);
    const stop = start(conn);
    const closed = await conn.closedWithin(3000);
    stop();
    conn.socket.destroy();
    record(`a connection ${label}`, closed);
    expect(closed).toBe(true);
    // Without this, a server that hung up before answering would pass the idle case too.
    if (label.includes('idle')) expect(conn.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('watches each request of a kept-alive connection and then lets go of it', async () => {
    let socket: Socket | undefined;
    const seen = (c: Socket) => (socket ??= c);
    // Attached before `open`, so the server's side of this connection is the one caught; `??=`
    // ignores later ones.
    s.app.server.on('connection', seen);
    const conn = await open(s.base);
    const body = '{}';
    const request = `POST /api/ping HTTP/1.1\r\nHost: quoba\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    try {
      for (let i = 1; i <= 30; i++) {
        conn.socket.write(request);
        // Splitting on the status line gives one piece more than there are replies. For i = 1, no
        // reply gives length 1 and waits, one reply gives 2 and moves on, so requests go out
        // strictly one after another.
        while (conn.received().split('HTTP/1.1 200').length <= i)
          await new Promise((r) => setTimeout(r, 5));
      }
      // A listener left behind by each request would add up to 30 here.
      expect(socket!.listenerCount('close')).toBeLessThan(8);
    } finally {
      s.app.server.off('connection', seen);
      conn.socket.destroy();
    }
  });

  it('lets an upload that keeps making progress finish, however long it takes', async () => {
    const { token } = await s.signUp('13900000077');
    // A picture of noise does not shrink: about 360 KB, sent at about 160 KB/s.
    const png = new PNG({ width: 300, height: 300 });
    // Four bytes a pixel: 300 × 300 × 4 = 360,000 random bytes.
    randomBytes(png.data.length).copy(png.data);
    const picture = PNG.sync.write(png);
    const form = signedForm(
      { timestamp: s.clock.now, content: '慢慢传' },
      [{ data: picture }],
      token,
    );
    const body = form.body as Buffer;
    const started = performance.now();
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(`${s.base}/api/client/blog.post`, {
        method: 'POST',
        headers: { ...form.headers, 'content-length': String(body.length) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      let at = 0;
      // About 360,000 bytes in pieces of 16,384 make some 22 ticks, or over two seconds, which is
      // what the 1500 ms check below rests on. `subarray` stops at the end of the buffer, so the
      // last piece may be shorter.
      const timer = setInterval(() => {
        req.write(body.subarray(at, at + 16 * 1024));
        at += 16 * 1024;
        if (at >= body.length) {
          clearInterval(timer);
          req.end();
        }
      }, 100);
    });
    const took = performance.now() - started;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).code).toBe(0);
    // Several windows of the rule passed while it was under way.
    expect(took).toBeGreaterThan(1500);
  });
});

describe('connections per client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ guards: { connectionsPerAddress: 4 } });
  });
  afterAll(() => s.close());
  // `Connection: close` has the server end the socket after its reply, so `closedWithin` also
  // tells that the reply is complete.
  const ping = (c: Conn) =>
    c.socket.write('GET /api/ping HTTP/1.1\r\nHost: quoba\r\nConnection: close\r\n\r\n');

  it('closes a connection past the cap at once, while other addresses are served', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open(s.base)));
    try {
      for (let i = 0; i < 3; i++) {
        const surplus = await open(s.base);
        const closed = await surplus.closedWithin(1000);
        record('a connection past the cap', closed && surplus.received() === '');
        expect(closed).toBe(true);
        expect(surplus.received()).toBe('');
      }
      // Another loopback source address, which the server counts as a different client while the
      // first one is still at its cap of 4.
      const other = await open(s.base, '127.0.0.2');
      ping(other);
      expect(await other.closedWithin(2000)).toBe(true);
      expect(other.received()).toMatch(/^HTTP\/1\.1 200/);
      // One held connection ends: its place is free again.
      held.pop()!.socket.destroy();
      // The server hears of the closed socket a little later; without the pause the next
      // connection could still count as the fifth.
      await new Promise((r) => setTimeout(r, 100));
      const again = await open(s.base);
      ping(again);
      expect(await again.closedWithin(2000)).toBe(true);
      expect(again.received()).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      close(held);
    }
    // Since the tally is shared, this also covers what the slow-client cases recorded.
    expect(tally.faults).toEqual([]);
  });

  it('does not cap a trusted proxy, which carries many clients', async () => {
    const proxied = await s.twin({ trustProxy: ['127.0.0.1'] });
    try {
      const held = await Promise.all(Array.from({ length: 6 }, () => open(proxied.base)));
      try {
        const last = await open(proxied.base);
        ping(last);
        expect(await last.closedWithin(2000)).toBe(true);
        expect(last.received()).toMatch(/^HTTP\/1\.1 200/);
      } finally {
        close(held);
      }
    } finally {
      await proxied.close();
    }
  });
});
