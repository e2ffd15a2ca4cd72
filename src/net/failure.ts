import type { ServerReply } from './protocolTypes';
import { HttpErrorText } from './protocolTypes';

/**
 * How a call failed: the exchange never happened (`network`), the HTTP status was not 200
 * (`http`), the body was no usable reply (`reply`), or the server answered a non-zero code
 * (`server`).
 */
export type FailureKind = 'network' | 'http' | 'reply' | 'server';

/** What the transport says when the request never left the device; the profile fallback keys on it. */
export const NETWORK_FAILED = 'Network request failed';

/** The one text for a network failure, wherever it is shown. */
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

/** Shown for any failure that carries no text of its own. */
export const GENERIC_TEXT = HttpErrorText.default!;

/** The client's code for a request that never left the device (-1 and -2 are the other two). */
export const NETWORK_ERROR = -3;

/** The one failure value of the request layer. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly kind: FailureKind,
    readonly code: number,
    message: string,
    /** The server's reply, for `server` failures. */
    readonly reply?: ServerReply,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.status = options?.status;
  }

  /** The HTTP status, for `http` failures that had one. */
  readonly status?: number;
}

/**
 * True for a server that could not answer (an HTTP status of 500 or more): it says nothing about
 * the request, the session included, any more than a lost connection does.
 */
export function isServerTrouble(e: unknown): boolean {
  return e instanceof ApiFailure && e.kind === 'http' && (e.status ?? 0) >= 500;
}

/** True for a request that never reached the server, typed or as the transport threw it. */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof ApiFailure) return e.kind === 'network';
  return e instanceof TypeError && e.message === NETWORK_FAILED;
}

/**
 * A screen's fixed text for a failed write, followed by the server's own reason where the
 * server refused with one ("头像修改失败：图片尺寸过大"); the fixed text alone otherwise.
 */
export function fixedFailureText(text: string, e: unknown): string {
  return e instanceof ApiFailure && e.kind === 'server' && e.message
    ? `${text}：${e.message}`
    : text;
}

/** The text a user reads for any failure: never the transport's English, never empty. */
export function failureText(e: unknown): string {
  if (isNetworkFailure(e)) return NETWORK_TEXT;
  if (e instanceof ApiFailure && e.message) return e.message;
  return GENERIC_TEXT;
}
