import type { HttpRequestInit, HttpTransport } from './httpTypes';
import { fillForm, MultipartBody } from './httpTypes';
import { platformXhr, xhrPost } from './httpXhr';

export * from './httpTypes';

/** React Native's form takes a local file as a `{ uri, name, type }` record and streams it. */
export function nativeForm(body: MultipartBody): Promise<FormData> {
  return fillForm(new FormData(), body.parts, async (file) => [file]);
}

export const http = {
  async post(url: string, { headers, body, onUploadProgress }: HttpRequestInit): Promise<Response> {
    // React Native's networking adds the boundary to a multipart Content-Type itself.
    const multipart = body instanceof MultipartBody;
    const payload = multipart ? await nativeForm(body) : body;
    // Only XMLHttpRequest reports how far an upload has come; every other call stays on fetch.
    const Xhr = multipart && onUploadProgress ? platformXhr() : undefined;
    if (Xhr && onUploadProgress) return xhrPost(url, headers, payload, onUploadProgress, Xhr);
    return fetch(url, { method: 'POST', headers, body: payload });
  },
} satisfies HttpTransport;
