/** A local file sent as one part of a multipart form. */
export type FilePart = { uri: string; name: string; type: string };

/** One part of a multipart form: a plain field or a local file. */
export type FormPart = { name: string; value: string } | { name: string; file: FilePart };

/** A multipart body as a list of parts; the transport turns it into the platform's form. */
export class MultipartBody {
  constructor(readonly parts: FormPart[]) {}
}

/** Bytes of the body sent so far, of all of them. */
export type UploadProgress = (sent: number, total: number) => void;

export type HttpRequestInit = {
  headers: Record<string, string>;
  /** JSON text, or a multipart form. */
  body: string | MultipartBody;
  /** Told how far a multipart body has been sent, where the platform reports it. */
  onUploadProgress?: UploadProgress;
};

/**
 * The HTTP client. `post` completes with the response whatever its status and fails only when
 * the exchange itself fails (then with a TypeError "Network request failed").
 */
export interface HttpTransport {
  post(url: string, init: HttpRequestInit): Promise<Response>;
}

type FormLike = { append(name: string, value: unknown, fileName?: string): void };

/** Appends the plain parts in order; `file` turns a file part into what the platform's form takes. */
export async function fillForm<F extends FormLike>(
  form: F,
  parts: FormPart[],
  file: (part: FilePart) => Promise<[unknown, string?]>,
): Promise<F> {
  for (const part of parts) {
    if ('file' in part) {
      const [value, fileName] = await file(part.file);
      if (fileName === undefined) form.append(part.name, value);
      else form.append(part.name, value, fileName);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
