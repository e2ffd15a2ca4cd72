import type { UploadProgress } from './httpTypes';

/** The part of XMLHttpRequest this transport uses; a test hands in a small fake. */
export type XhrLike = {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  getAllResponseHeaders(): string;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
};

export type XhrConstructor = new () => XhrLike;

/** The one platform class whose uploads report progress, when there is one. */
export function platformXhr(): XhrConstructor | undefined {
  return typeof XMLHttpRequest === 'function'
    ? (XMLHttpRequest as unknown as XhrConstructor)
    : undefined;
}

// Statuses whose response cannot carry a body (the Response constructor refuses one).
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the Headers class will not hold is of no use to the caller.
    }
  }
  return headers;
}

const networkFailure = () => new TypeError('Network request failed');

/**
 * One POST through XMLHttpRequest, whose upload reports progress where fetch does not.
 * Its outcomes match fetch's: the response whatever its status, or the same network failure.
 */
export function xhrPost(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  onUploadProgress: UploadProgress,
  Xhr: XhrConstructor,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onUploadProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      const { status } = xhr;
      // Status 0 means no response came at all; fetch fails the same way.
      if (status < 200 || status > 599) {
        reject(networkFailure());
        return;
      }
      try {
        const text = NULL_BODY.has(status) ? null : xhr.responseText;
        resolve(
          new Response(text, {
            status,
            statusText: xhr.statusText,
            headers: responseHeaders(xhr.getAllResponseHeaders() ?? ''),
          }),
        );
      } catch {
        reject(networkFailure());
      }
    };
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(networkFailure());
    xhr.send(body);
  });
}
