/* A fake HTTP transport: records every request and answers with real Response objects. */
import type { FormPart } from '@/platform/http';
import { http, MultipartBody } from '@/platform/http';

/** One request as the transport received it. */
export type RecordedRequest = {
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, in its field order; null in form mode. */
  json: Record<string, unknown> | null;
  /** The form parts in order; null in JSON mode. */
  parts: FormPart[] | null;
  /** The raw body as given to the transport. */
  raw: string | MultipartBody;
};

/** What the fake answers: a reply record (sent as JSON, status 200), a Response, or a failure. */
export type FakeAnswer =
  Record<string, unknown> | Response | { status: number; body?: string } | 'network-error';

type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeTransport = {
  requests: RecordedRequest[];
  /** The last request; fails the test when there is none. */
  last(): RecordedRequest;
  /** Answers every later request this way, where no `on` or `respondOnce` answer is planned. */
  respond(answer: FakeAnswer | Responder): void;
  /** Answers only the next request this way, then falls back to `on` and `respond`. */
  respondOnce(answer: FakeAnswer | Responder): void;
  /** Answers every request to one path (the end of the address) this way. */
  on(pathEnd: string, answer: FakeAnswer | Responder): void;
  /** Paths of requests nobody planned an answer for; each fails the test after it ends. */
  unplanned: string[];
  /** Requests to one path (the part of the address after the API base). */
  to(pathEnd: string): RecordedRequest[];
  restore(): void;
};

export const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function toResponse(answer: FakeAnswer): Response {
  if (answer === 'network-error') throw new TypeError('Network request failed');
  if (answer instanceof Response) return answer;
  if (typeof answer.status === 'number' && !('code' in answer)) {
    const { status, body } = answer as { status: number; body?: string };
    return new Response(body ?? '', { status });
  }
  return jsonResponse(answer);
}

/** The success reply of a call whose answer does not matter to the test. */
export const OK_REPLY = { code: 0, message: 'ok', data: {} };

const live = new Set<FakeTransport>();

/**
 * The paths nobody planned an answer for, across the transports of the test that just ended;
 * the shared setup fails the test with them (test/setup.d).
 */
export function takeUnplannedRequests(): string[] {
  const paths = [...live].flatMap((t) => t.unplanned.splice(0));
  live.clear();
  return paths;
}

/**
 * Swaps `http.post` for the fake until `restore()` (or `jest.restoreAllMocks()`). Nothing is
 * answered unless planned: a request nobody expected is refused and fails the test, naming its
 * path, instead of passing unseen as a success.
 */
export function installFakeTransport(): FakeTransport {
  const requests: RecordedRequest[] = [];
  let standing: FakeAnswer | Responder | undefined;
  const once: (FakeAnswer | Responder)[] = [];
  const byPath = new Map<string, FakeAnswer | Responder>();
  const unplanned: string[] = [];
  const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '');

  const spy = jest.spyOn(http, 'post').mockImplementation(async (url, init) => {
    const raw = init.body;
    const recorded: RecordedRequest = {
      url,
      headers: { ...init.headers },
      json: typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null,
      parts: raw instanceof MultipartBody ? raw.parts : null,
      raw,
    };
    requests.push(recorded);
    const planned = [...byPath].find(([end]) => url.endsWith(end))?.[1];
    const answer = once.shift() ?? planned ?? standing;
    if (answer === undefined) {
      unplanned.push(pathOf(url));
      throw new Error(`unplanned request to ${pathOf(url)}`);
    }
    const resolved = typeof answer === 'function' ? await answer(recorded) : answer;
    return toResponse(resolved);
  });

  const transport: FakeTransport = {
    requests,
    unplanned,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request reached the transport');
      return request;
    },
    respond(answer) {
      standing = answer;
    },
    respondOnce(answer) {
      once.push(answer);
    },
    on(pathEnd, answer) {
      byPath.set(pathEnd, answer);
    },
    to: (pathEnd) => requests.filter((r) => r.url.endsWith(pathEnd)),
    restore: () => spy.mockRestore(),
  };
  live.add(transport);
  return transport;
}
