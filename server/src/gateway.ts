import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findSession } from './auth';
import type { OperationTable, ResolvedOptions, Session, UploadedFile } from './context';
import { Params } from './context';
import type { Store, Queries } from './db';
import { ApiError, fail, NeedLogin, refuse } from './errors';
import { JsonReply } from './pageCache';
import type { Caller } from './guards';
import { purgeNowAndThen } from './guards';
import type { RawParams } from './signing';
import type { ReplayMemory } from './replays';
import { processReplays, storedReplays } from './replays';
import { DeviceHeaders, signatureMatches } from './signing';
import { dropParts, receiveFile, tooManyPictures } from './uploads';

/**
 * Where absolute addresses point: the public address when one is set, else the scheme and
 * host the request named (which any client can make up).
 */
export function requestOrigin(request: FastifyRequest, publicUrl?: string): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

const digest = (text: string) => createHash('md5').update(text).digest('base64url');

/** What the checks of a request found: the device record, the caller and the session. */
interface Admitted {
  udi: string;
  caller: Caller;
  session: Session | null;
}

/**
 * Checks caller, signature, freshness, device record and session, and that the request was
 * not seen before.
 */
async function admit(
  request: FastifyRequest,
  op: string,
  raw: RawParams,
  form: boolean,
  db: Store,
  options: ResolvedOptions,
  replays: ReplayMemory,
  devices: DeviceHeaders,
  now: number,
): Promise<Admitted> {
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
  if (!Number.isSafeInteger(time) || Math.abs(now - time) > options.timestampWindowMs)
    fail('PARAMS_ERROR', '请求已过期，请检查手机时间');
  const encoded = header(request, 'x-udi');
  const device = encoded.length <= options.guards.deviceHeaderMaxChars && devices.read(encoded);
  if (!device) fail('PARAMS_ERROR', '设备信息无效');
  const found = await findSession(db, header(request, 'x-token'), now, options.guards);
  if (found?.forbidden) fail('USER_FORBIDDEN');
  // The same signed request may come once. The key is what the signature covers, with the
  // operation the router chose (two operations with equal parameters in one millisecond share
  // a signature; the raw path has many spellings of one operation, `%2E` for a dot), and no
  // header: every header can be changed at will, the token included (a captured sign-in sent
  // again under one's own token would still hand out the other user's session).
  const key = digest(`${op}|${signature}`);
  if (!(await replays.accept(key, now))) refuse('replay', 'PARAMS_ERROR', '重复的请求');
  return {
    udi: device.text,
    caller: { device: device.id, address: request.ip },
    session: found,
  };
}

/**
 * Reads a form: its fields, then the request is checked, and only then its file parts are
 * read, each streamed to a file of its own. Fields after a file part are refused (the client
 * sends them first, and they would escape the check).
 */
async function readForm(
  request: FastifyRequest,
  check: (raw: RawParams) => Promise<Admitted>,
  maxFiles: number,
  options: ResolvedOptions,
  paths: string[],
) {
  const raw: RawParams = {};
  const files: UploadedFile[] = [];
  let admitted: Admitted | null = null;
  const budget = { left: options.maxUploadBytes };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (admitted) fail('PARAMS_ERROR', '表单格式不正确');
      if (part.fieldname !== 'files') raw[part.fieldname] = part.value;
      continue;
    }
    admitted ??= await check(raw);
    if (!admitted.session) fail('USER_NOT_EXIST', NeedLogin);
    if (files.length >= maxFiles) fail('PARAMS_ERROR', tooManyPictures(maxFiles));
    files.push(
      await receiveFile(
        part.file,
        options.pictures.scratchDir,
        { field: part.fieldname, filename: part.filename },
        options.maxFileBytes,
        budget,
        (path) => paths.push(path),
      ),
    );
  }
  return { admitted: admitted ?? (await check(raw)), raw, files };
}

/**
 * Lets the unread rest of a refused form pass without parsing or keeping it, so the caller
 * still gets the reply (a connection closed while it sends may lose it); past `bound` more
 * bytes the connection ends.
 */
function discardRest(raw: IncomingMessage, bound: number): void {
  if (raw.readableEnded) return;
  raw.unpipe();
  let left = bound;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

/** Registers POST /api/client/<object>.<verb> for every operation of the table. */
export function registerGateway(
  app: FastifyInstance,
  db: Store,
  options: ResolvedOptions,
  operations: OperationTable,
  fileCounts: Record<string, number>,
  replayStore: Queries | null = null,
): void {
  const ttl = options.timestampWindowMs * 2 + 1000;
  const replays = replayStore ? storedReplays(replayStore, ttl) : processReplays(ttl);
  const devices = new DeviceHeaders(options.xorKey);
  const handle = async (
    request: FastifyRequest<{ Params: { op: string } }>,
    reply: FastifyReply,
  ) => {
    const op = request.params.op;
    const operation = Object.hasOwn(operations, op) ? operations[op] : undefined;
    if (!operation) return reply.code(404).send({ code: 50000, message: '接口不存在' });
    const now = options.clock();
    await purgeNowAndThen(db, now, options.guards);
    const form = request.isMultipart();
    const check = (raw: RawParams) =>
      admit(request, op, raw, form, db, options, replays, devices, now);
    const paths: string[] = [];
    try {
      let raw: RawParams;
      let files: UploadedFile[] = [];
      let admitted: Admitted;
      if (form) {
        const maxFiles = Object.hasOwn(fileCounts, op) ? fileCounts[op] : 0;
        ({ admitted, raw, files } = await readForm(request, check, maxFiles, options, paths));
      } else {
        const body = request.body;
        if (!body || typeof body !== 'object' || Array.isArray(body)) fail('PARAMS_ERROR');
        raw = body as RawParams;
        admitted = await check(raw);
      }
      // One gate for every operation: anything the table does not open to all needs a user.
      if (operation.auth !== 'none' && !admitted.session) fail('USER_NOT_EXIST', NeedLogin);
      const data = await operation.run({
        db,
        params: new Params(raw),
        files,
        session: admitted.session,
        udi: admitted.udi,
        caller: admitted.caller,
        origin: requestOrigin(request, options.publicUrl),
        now,
        options,
      });
      if (data instanceof JsonReply)
        return reply.type('application/json; charset=utf-8').send(data.body);
      return { code: 0, message: 'ok', data: data ?? null };
    } catch (error) {
      if (form) discardRest(request.raw, options.maxUploadBytes);
      throw error;
    } finally {
      await dropParts(paths);
    }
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
  return reply
    .code(status)
    .send({ code: -1, message: status >= 500 ? '服务器开小差了' : '请求错误' });
}
