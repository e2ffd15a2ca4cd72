import type { HttpRequestInit, HttpTransport } from './httpTypes';
import { fillForm, MultipartBody } from './httpTypes';

export * from './httpTypes';

/** React Native's form takes a local file as a `{ uri, name, type }` record and streams it. */
export function nativeForm(body: MultipartBody): Promise<FormData> {
  return fillForm(new FormData(), body.parts, async (file) => [file]);
}

export const http = {
  async post(url: string, { headers, body }: HttpRequestInit): Promise<Response> {
    // React Native's networking adds the boundary to a multipart Content-Type itself.
    const payload = body instanceof MultipartBody ? await nativeForm(body) : body;
    return fetch(url, { method: 'POST', headers, body: payload });
  },
} satisfies HttpTransport;
