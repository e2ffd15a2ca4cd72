import type { FilePart, HttpRequestInit, HttpTransport } from './httpTypes';
import { fillForm, MultipartBody } from './httpTypes';
import { platformXhr, xhrPost } from './httpXhr';

export * from './httpTypes';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A browser's local pictures are blob: or data: URLs: read their bytes into a Blob. */
export function webForm(body: MultipartBody, load: Fetch = fetch): Promise<FormData> {
  return fillForm(new FormData(), body.parts, async (file: FilePart) => {
    const blob = await (await load(file.uri)).blob();
    return [new Blob([blob], { type: file.type }), file.name];
  });
}

/**
 * A browser writes the boundary only into a Content-Type it sets itself; a multipart type
 * given by hand would reach the server without one.
 */
export function webHeaders(headers: Record<string, string>, multipart: boolean) {
  if (!multipart) return headers;
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) => !(name.toLowerCase() === 'content-type' && !/boundary=/i.test(value)),
    ),
  );
}

export const http = {
  async post(url: string, { headers, body, onUploadProgress }: HttpRequestInit): Promise<Response> {
    const multipart = body instanceof MultipartBody;
    const payload = multipart ? await webForm(body) : body;
    const sent = webHeaders(headers, multipart);
    // Only XMLHttpRequest reports how far an upload has come; every other call stays on fetch.
    const Xhr = multipart && onUploadProgress ? platformXhr() : undefined;
    if (Xhr && onUploadProgress) return xhrPost(url, sent, payload, onUploadProgress, Xhr);
    try {
      return await fetch(url, { method: 'POST', headers: sent, body: payload });
    } catch (e) {
      // Browsers word a failed exchange their own way ("Failed to fetch", "Load failed"); callers
      // recognise the one message React Native gives, so the offline fallbacks work here too.
      if (e instanceof TypeError) throw new TypeError('Network request failed');
      throw e;
    }
  },
} satisfies HttpTransport;
