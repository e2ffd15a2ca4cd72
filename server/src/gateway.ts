import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findSession } from './auth';
import type { Operation, ResolvedOptions, UploadedFile } from './context';
import { Params } from './context';
import type { Db } from './db';
import { ApiError, fail } from './errors';
import { JsonReply } from './feedPages';
import type { RawParams } from './signing';
import type { ReplayMemory } from './replays';
import { processReplays, storedReplays } from './replays';
import { DeviceHeaders, signatureMatches } from './signing';

/** Scheme and host the request reached. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

async function readForm(request: FastifyRequest) {
  const raw: RawParams = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
    } else if (part.fieldname !== 'files') {
      raw[part.fieldname] = part.value;
    }
  }
  return { raw, files };
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

/** Checks caller, signature, freshness and device record; returns the decoded device text. */
async function checkProtocol(
  request: FastifyRequest,
  raw: RawParams,
  form: boolean,
  options: ResolvedOptions,
  replays: ReplayMemory,
  devices: DeviceHeaders,
  now: number,
): Promise<string> {
  if (header(request, 'x-caller') !== 'client') fail('PARAMS_ERROR', '非法请求');
  const signature = header(request, 'x-sign');
  if (!signatureMatches(signature, raw, form, options.signSecret)) fail('PARAMS_ERROR', '签名错误');
  const ts = raw.timestamp;
  const time =
    typeof ts === 'number'
      ? ts
      : typeof ts === 'string' && /^\d{1,16}$/.test(ts)
        ? Number(ts)
        : NaN;
  if (!Number.isFinite(time) || Math.abs(now - time) > options.timestampWindowMs)
    fail('PARAMS_ERROR', '请求已过期，请检查手机时间');
  const device = devices.read(header(request, 'x-udi'));
  if (!device) fail('PARAMS_ERROR', '设备信息无效');
  // The same signed request may come once. A session's token names its caller, so the device
  // header (unsigned, and re-encodable at will) only tells anonymous callers apart.
  // The path is part of the key: two operations with equal parameters in one millisecond (the
  // follow and fans lists, say) share a signature but are not a replay.
  const token = header(request, 'x-token');
  const path = request.url.split('?')[0];
  // Long headers are kept as digests so that remembered keys stay small.
  const caller = !token
    ? `|${device.digest}`
    : token.length <= 64
      ? token
      : createHash('md5').update(token).digest('base64url');
  const key = `${path}|${signature}|${caller}`;
  if (!(await replays.accept(key, now))) fail('PARAMS_ERROR', '重复的请求');
  return device.text;
}

/** Registers POST /api/client/<object>.<verb> for every operation of the table. */
export function registerGateway(
  app: FastifyInstance,
  db: Db,
  options: ResolvedOptions,
  operations: Record<string, Operation>,
): void {
  const ttl = options.timestampWindowMs * 2 + 1000;
  const replays = options.sharedState ? storedReplays(db, ttl) : processReplays(ttl);
  const devices = new DeviceHeaders(options.xorKey);
  const handle = async (
    request: FastifyRequest<{ Params: { op: string } }>,
    reply: FastifyReply,
  ) => {
    const operation = Object.hasOwn(operations, request.params.op)
      ? operations[request.params.op]
      : undefined;
    if (!operation) return reply.code(404).send({ code: 50000, message: '接口不存在' });
    const form = request.isMultipart();
    let raw: RawParams;
    let files: UploadedFile[] = [];
    if (form) ({ raw, files } = await readForm(request));
    else {
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) fail('PARAMS_ERROR');
      raw = body as RawParams;
    }
    const now = options.clock();
    const udi = await checkProtocol(request, raw, form, options, replays, devices, now);
    const found = await findSession(db, header(request, 'x-token'));
    if (found?.forbidden) fail('USER_FORBIDDEN');
    const data = await operation({
      db,
      params: new Params(raw),
      files,
      session: found,
      udi,
      origin: requestOrigin(request),
      now,
      options,
    });
    if (data instanceof JsonReply)
      return reply.type('application/json; charset=utf-8').send(data.body);
    return { code: 0, message: 'ok', data: data ?? null };
  };
  app.post('/api/client/:op', handle);
}

/** Error replies: refusals as `{ code, message }` with 200, oversize bodies as 413. */
export function replyForError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError)
    return reply.code(200).send({ code: error.code, message: error.message });
  const status = (error as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return reply.code(413).send({ code: -1, message: '文件太大了' });
  if (status >= 400 && status < 500 && request.url.startsWith('/api/'))
    return reply.code(200).send({ code: 50000, message: '参数错误' });
  if (status >= 500) request.log.error(error);
  return reply
    .code(status)
    .send({ code: -1, message: status >= 500 ? '服务器开小差了' : '请求错误' });
}
