import { md5 } from 'js-md5';

/** The body record that is both signed and sent. */
export type BodyRecord = Record<string, unknown>;

/** `timestamp` first, then the caller's fields in order; null, absent and empty-text fields go. */
export function bodyRecord(now: number, data: Record<string, unknown> | undefined): BodyRecord {
  const merged: BodyRecord = { timestamp: now, ...data };
  const body: BodyRecord = {};
  for (const [name, value] of Object.entries(merged)) {
    if (value === null || value === undefined || value === '') continue;
    body[name] = value;
  }
  return body;
}

/**
 * Browsers write every line break of a multipart text field as CRLF, whatever the field held;
 * form bodies carry CRLF on every platform so that the signed text is the text on the wire.
 */
export function formBody(body: BodyRecord): BodyRecord {
  const out: BodyRecord = {};
  for (const [name, value] of Object.entries(body)) {
    out[name] = typeof value === 'string' ? value.replace(/\r\n|\r|\n/g, '\r\n') : value;
  }
  return out;
}

/** A number as JavaScript writes it, except that 1e21 and more are written out in digits. */
export function plainNumber(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, int, frac = '', exp] = m;
  return sign + int + frac + '0'.repeat(Number(exp) - frac.length);
}

/** The text form a value is signed and sent in; the server computes the same. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** name=value for every field, names in UTF-16 code unit order, no separators. */
export function signedText(body: BodyRecord, isForm: boolean): string {
  return Object.keys(body)
    .filter((name) => !(isForm && name === 'files'))
    .sort()
    .map((name) => `${name}=${textForm(body[name])}`)
    .join('');
}

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** The signature: MD5 of the signed text followed directly by the secret. */
export function signBody(body: BodyRecord, isForm: boolean, secret: string): string {
  return md5Hex(signedText(body, isForm) + secret);
}
