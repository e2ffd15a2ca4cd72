import { createHash, timingSafeEqual } from 'node:crypto';

/** A parameter value as it arrives: JSON values, or texts from a multipart form. */
export type RawParams = Record<string, unknown>;

/** A number as JavaScript writes it, except that 1e21 and more are written out in digits. */
export function plainNumber(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, int, frac = '', exp] = m;
  return sign + int + frac + '0'.repeat(Number(exp) - frac.length);
}

/** The text form a value is signed in; numbers in plain decimal, texts unchanged. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The text the client signs: parameter names sorted by UTF-16 code units, each written as
 * name=value with no separator. In form mode the `files` field is not signed.
 */
export function signedText(params: RawParams, form: boolean): string {
  return Object.keys(params)
    .filter((name) => !(form && name === 'files'))
    .sort()
    .map((name) => `${name}=${textForm(params[name])}`)
    .join('');
}

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** The signature of a parameter record under a shared secret. */
export function sign(params: RawParams, form: boolean, secret: string): string {
  return md5Hex(signedText(params, form) + secret);
}

const SignShape = /^[0-9a-f]{32}$/;

/** Constant-time check of a received `x-sign`; anything but 32 lowercase hex digits fails. */
export function signatureMatches(
  received: unknown,
  params: RawParams,
  form: boolean,
  secret: string,
): boolean {
  if (typeof received !== 'string' || !SignShape.test(received)) return false;
  let signature: string;
  try {
    signature = sign(params, form, secret);
  } catch {
    // A value nested too deep to write out cannot have been signed by the client.
    return false;
  }
  const expected = Buffer.from(signature, 'utf8');
  const given = Buffer.from(received, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** UTF-8 bytes XOR the key's bytes (cycled), written as base64url without padding. */
export function xorEncode(text: string, key: string): string {
  const data = Buffer.from(text, 'utf8');
  const k = Buffer.from(key, 'utf8');
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ k[i % k.length];
  return out.toString('base64url');
}

/** Reverse of `xorEncode`; null when the text is not base64url. */
export function xorDecode(encoded: string, key: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return null;
  const data = Buffer.from(encoded, 'base64url');
  const k = Buffer.from(key, 'utf8');
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ k[i % k.length];
  return out.toString('utf8');
}

/**
 * Remembers recently accepted requests so that a captured request cannot be sent again while
 * its timestamp is still inside the window. Keys sit in the order they were accepted, which is
 * also the order they expire in, so forgetting old ones only ever looks at the oldest few.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  constructor(private readonly ttlMs: number) {}

  /** True the first time a key is offered within its lifetime. */
  accept(key: string, now: number): boolean {
    this.prune(now);
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    // Re-inserting moves the key to the young end, keeping the map ordered by expiry.
    this.seen.delete(key);
    this.seen.set(key, now + this.ttlMs);
    return true;
  }

  /** Keys currently remembered. */
  get size(): number {
    return this.seen.size;
  }

  private prune(now: number): void {
    for (const [key, until] of this.seen) {
      if (until > now) break;
      this.seen.delete(key);
    }
  }
}

/** A device header, decoded: its record's text, a short digest of the header, the device's id. */
export interface DeviceHeader {
  text: string;
  digest: string;
  /** The record's `uniqueID` when it has one, else the digest: what limits count per device. */
  id: string;
}

/**
 * Decodes `x-udi` headers, remembering the last few hundred: a device sends the same header
 * with every request. A header that is not a JSON object reads as null.
 */
export class DeviceHeaders {
  private readonly known = new Map<string, DeviceHeader | null>();
  constructor(
    private readonly key: string,
    private readonly max = 512,
  ) {}

  read(encoded: string): DeviceHeader | null {
    const hit = this.known.get(encoded);
    if (hit !== undefined) return hit;
    const found = decodeDevice(encoded, this.key);
    if (encoded.length > 2048) return found;
    // Unknown headers beyond the bound start a fresh memory rather than growing it.
    if (this.known.size >= this.max) this.known.clear();
    this.known.set(encoded, found);
    return found;
  }
}

function decodeDevice(encoded: string, key: string): DeviceHeader | null {
  const text = encoded ? xorDecode(encoded, key) : null;
  if (!text) return null;
  let device: unknown;
  try {
    device = JSON.parse(text);
  } catch {
    return null;
  }
  if (!device || typeof device !== 'object' || Array.isArray(device)) return null;
  // Equal headers give equal digests, so a header seen again (even after being forgotten
  // here) is still recognised.
  const digest = createHash('md5').update(encoded).digest('base64url');
  const uniqueID = (device as { uniqueID?: unknown }).uniqueID;
  const id =
    typeof uniqueID === 'string' && uniqueID && uniqueID.length <= 128 ? `u:${uniqueID}` : digest;
  return { text, digest, id };
}
