/* Malformed server replies, shared by every kind of operation. Each answer is built afresh per
   request, because a Response body can be read only once. */
import type { FakeAnswer } from '../fakeTransport';

export type ReplyCase = { label: string; answer: () => FakeAnswer };

const MB5 = 5 * 1024 * 1024;

const text =
  (body: string, status = 200): (() => FakeAnswer) =>
  () =>
    new Response(body, { status });

const fastify413 = () =>
  new Response(
    JSON.stringify({
      statusCode: 413,
      code: 'FST_REQ_FILE_TOO_LARGE',
      error: 'Payload Too Large',
      message: 'request file too large',
    }),
    { status: 413, headers: { 'Content-Type': 'application/json' } },
  );

let bigHtml: string | undefined;
let bigJson: string | undefined;
const big = () => {
  bigHtml ??= `<!DOCTYPE html><html><body>${'<p>网关错误</p>'.repeat(MB5 / 12)}</body></html>`;
  // A reply cut off mid-way: it starts like a success but never closes.
  bigJson ??= `{"code":0,"message":"ok","data":{"content":[{"id":7,"content":"${'x'.repeat(MB5)}`;
  return { bigHtml, bigJson };
};

/**
 * The replies every operation is tried with. `good` is a well-formed `data` for the operation,
 * used where only the envelope is wrong; `wrongData` are `data` values of the wrong shape.
 */
export function malformedReplies(good: unknown, wrongData: [string, unknown][]): ReplyCase[] {
  const envelope = (fields: Record<string, unknown>) => () => ({ ...fields }) as FakeAnswer;
  return [
    {
      label: 'HTML page',
      answer: text('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'),
    },
    { label: 'empty body', answer: text('') },
    { label: 'JSON null', answer: text('null') },
    { label: 'JSON []', answer: text('[]') },
    { label: 'JSON number', answer: text('0') },
    { label: 'JSON text', answer: text('"ok"') },
    { label: 'JSON true', answer: text('true') },
    { label: 'byte-order mark before JSON', answer: text(`\ufeff{"code":0,"data":{}}`) },
    { label: 'code as the text "0"', answer: envelope({ code: '0', message: 'ok', data: good }) },
    { label: 'code null', answer: envelope({ code: null, message: 'ok', data: good }) },
    { label: 'code missing', answer: envelope({ message: 'ok', data: good }) },
    { label: 'code 0 without data', answer: envelope({ code: 0, message: 'ok' }) },
    { label: 'code 0 alone', answer: envelope({ code: 0 }) },
    { label: 'code 0, data null', answer: envelope({ code: 0, message: 'ok', data: null }) },
    ...wrongData.map(([label, data]) => ({
      label: `code 0, data ${label}`,
      answer: envelope({ code: 0, message: 'ok', data }),
    })),
    { label: "fastify's 413 body", answer: fastify413 },
    {
      label: 'status 500 JSON',
      answer: text('{"statusCode":500,"error":"Internal Server Error"}', 500),
    },
    { label: 'status 502 HTML', answer: text('<html><body>bad gateway</body></html>', 502) },
    { label: 'status 204 no body', answer: () => new Response(null, { status: 204 }) },
    { label: '5 MB HTML', answer: () => new Response(big().bigHtml, { status: 200 }) },
    { label: '5 MB truncated JSON', answer: () => new Response(big().bigJson, { status: 200 }) },
  ];
}
