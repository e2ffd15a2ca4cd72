import { Settings } from '@/config/settings';
import { device } from '@/platform/device';
import { http, MultipartBody } from '@/platform/http';
import type { FormPart, UploadProgress } from '@/platform/http';
import { Log } from '@/platform/log';
import { onNetworkBack } from '@/platform/networkBack';

import { ApiFailure, NETWORK_ERROR, NETWORK_FAILED } from './failure';
import type { FailureKind } from './failure';
import type { RequestDescriptor, ServerReply } from './protocolTypes';
import { Reachability } from './reachability';
import { ErrorCode, HTTP_ERROR, HttpErrorText, REPLY_ERROR } from './protocolTypes';
import type { BodyRecord } from './signature';
import { bodyRecord, formBody, signBody, textForm } from './signature';
import { encodedDeviceRecord } from './udi';

export * from './protocolTypes';

/** The part of the store the request layer reads: the session token. */
export type TokenSource = { getState(): { loginReducer: { userToken: string } } };

/** Per-call options that change nothing in the request itself. */
export type CallOptions = {
  /** Told how far a form's upload has come, where the platform reports it; JSON calls ignore it. */
  onUploadProgress?: UploadProgress;
};

type ProtocolOptions = { baseUrl: string; secret: string; now: () => number };

/** Values fixed when the client is built; tests may point them elsewhere. */
export const protocolOptions: ProtocolOptions = {
  baseUrl: Settings.apiBaseUrl,
  secret: Settings.signSecret,
  now: () => Date.now(),
};

let _store: TokenSource | undefined;

function getUdi(): Promise<string> {
  return encodedDeviceRecord(device);
}

// Built once per process: the identifier reads are slow, and every call shares the result.
const _udiPrimise: Promise<string> = getUdi();

function fail(kind: FailureKind, code: number, message: string, status?: number): Promise<never> {
  return Promise.reject(new ApiFailure(kind, code, message, undefined, { status }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as the log may show it: a session token in `data` is dropped. */
export function loggable(reply: unknown): unknown {
  if (!isRecord(reply) || !isRecord(reply.data) || !('token' in reply.data)) return reply;
  const { token: _dropped, ...data } = reply.data;
  return { ...reply, data };
}

function address(api: string): string {
  return protocolOptions.baseUrl + (api.startsWith('/') ? api : `/${api}`);
}

/** One form part per field; `files` becomes one "file" part per item that has a `uri`. */
export function formParts(body: BodyRecord): FormPart[] {
  const parts: FormPart[] = [];
  for (const [name, value] of Object.entries(body)) {
    if (name !== 'files') {
      parts.push({ name, value: textForm(value) });
      continue;
    }
    if (!Array.isArray(value)) continue;
    for (const item of value) {
      const uri = isRecord(item) ? item.uri : undefined;
      if (typeof uri !== 'string' || !uri) continue;
      parts.push({
        name: 'file',
        file: { uri, name: 'image.jpg', type: 'application/octet-stream' },
      });
    }
  }
  return parts;
}

function currentToken(): string {
  const token = _store?.getState()?.loginReducer?.userToken;
  return typeof token === 'string' ? token : '';
}

/** A non-zero reply: its code and message as the server sent them, the reply kept beside. */
function serverFailure(reply: Record<string, unknown>): ApiFailure {
  const code = typeof reply.code === 'number' ? reply.code : REPLY_ERROR;
  const message = typeof reply.message === 'string' ? reply.message : '';
  return new ApiFailure('server', code, message, reply as ServerReply);
}

/**
 * Sends one signed POST. Completes with the whole reply when its `code` is the number 0;
 * fails with an `ApiFailure` of the kind that went wrong.
 */
async function protocol<T = unknown>(
  request: RequestDescriptor,
  { onUploadProgress }: CallOptions = {},
): Promise<ServerReply<T>> {
  if (!request || !request.api) {
    Log.warn('Params Required.');
    return fail('reply', ErrorCode.PARAMS_ERROR, 'Params Required.');
  }
  const { api, data, isForm = false, header } = request;
  // Read before any wait: a call issued just before a sign-in completes keeps the old token.
  const token = currentToken();
  const url = address(api);
  const udi = await _udiPrimise;

  const headers: Record<string, string> = {
    'Content-Type': isForm ? 'multipart/form-data;charset=utf-8' : 'application/json',
    'x-caller': 'client',
    'x-token': token,
    'x-udi': udi,
    ...header,
  };
  const record = bodyRecord(protocolOptions.now(), data);
  const body = isForm ? formBody(record) : record;
  headers['x-sign'] = signBody(body, isForm, protocolOptions.secret);
  const payload = isForm ? new MultipartBody(formParts(body)) : JSON.stringify(body);

  const progress = isForm && onUploadProgress ? { onUploadProgress } : {};
  let response: Response;
  try {
    response = await http.post(url, { headers, body: payload, ...progress });
  } catch (error) {
    Reachability.note(false);
    probeWhenNetworkBack();
    // The transport's own words stay the message: the offline profile fallback keys on them.
    throw new ApiFailure('network', NETWORK_ERROR, NETWORK_FAILED, undefined, { cause: error });
  }
  Reachability.note(true);

  if (!response || response.status !== 200) {
    const status = response?.status;
    Log.warn(`${api} error.`, { url, status });
    const text = (status !== undefined && HttpErrorText[String(status)]) || HttpErrorText.default!;
    return fail('http', HTTP_ERROR, text, status);
  }

  let reply: unknown;
  try {
    reply = JSON.parse(await response.text());
  } catch (error) {
    Log.warn(`${api} error.`, error);
    return fail('reply', REPLY_ERROR, HttpErrorText.default!);
  }

  if (!isRecord(reply)) {
    // Valid JSON that is no record (null, a list, a number) carries no message to show.
    Log.warn(`${api} error.`, reply);
    return fail('reply', REPLY_ERROR, HttpErrorText.default!);
  }
  if (reply.code === ErrorCode.OK) {
    Log.info(`${api} ok.`, loggable(reply));
    return reply as ServerReply<T>;
  }
  Log.warn(`${api} error.`, loggable(reply));
  return Promise.reject(serverFailure(reply));
}

let watchingNetwork = false;

/**
 * Once an exchange has failed, the browser's notice that the network is back sends one light
 * request, so that everything showing "offline" learns at once whether the server answers,
 * instead of at the next refresh.
 */
function probeWhenNetworkBack() {
  if (watchingNetwork) return;
  watchingNetwork = true;
  onNetworkBack(() => {
    if (!Reachability.isReachable())
      protocol({ api: '/client/config.query' }).catch(() => undefined);
  });
}

export const Protocol = {
  /** Keeps the store whose `loginReducer.userToken` every later call carries. */
  setStore(store: TokenSource | undefined) {
    _store = store;
  },
  /** The encoded device record text, built once per process. */
  getUdi: () => _udiPrimise,
  protocol,
};

export { protocol };
