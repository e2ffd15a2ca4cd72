import type { Store } from './db';
import { fail, NeedLogin } from './errors';
import type { Caller, GuardSettings } from './guards';
import type { LogSettings } from './oplog';
import type { PictureBounds, PictureSize } from './pictureCheck';
import type { RawParams } from './signing';
import type { BucketSettings, PictureStore } from './pictures/store';
import type { SmsSender } from './sms';
import type { AppLinkSettings } from './web/wellKnown';

/** Settings of one server instance. */
export interface ServerOptions {
  /** Folder of the SQLite database, uploads and the SMS outbox. */
  dataDir: string;
  /** `postgres://…` keeps the data in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables; tests give each server its own. */
  databaseSchema?: string;
  /** Folder of uploaded pictures, shared by every process; by default `<dataDir>/uploads`. */
  uploadDir?: string;
  /** Keep the pictures in this bucket instead of the upload folder (every host shares it). */
  bucket?: BucketSettings;
  /**
   * Keep what a request leaves for later ones (the replay memory) in the store rather than in
   * this process, for several processes on one store.
   */
  sharedState?: boolean;
  signSecret?: string;
  xorKey?: string;
  /** Where SMS codes go; by default a file in the data folder. */
  smsSender?: SmsSender;
  /** Milliseconds since the epoch; tests pass a fake. */
  clock?: () => number;
  /** Folder of the web build served at /app/. */
  distDir?: string;
  /** Fill an empty database with demo data. */
  seed?: boolean;
  /** Fixed website address for the configuration; by default the public address. */
  website?: string;
  /**
   * The server's public address (scheme, host, port), for every absolute address it hands
   * out; by default the request's own `Host`.
   */
  publicUrl?: string;
  /** Release app ids and signing fingerprints for the website's /.well-known files. */
  appLinks?: AppLinkSettings;
  /** Largest accepted picture, in bytes. */
  maxFileBytes?: number;
  /** Largest total of the pictures of one request, in bytes. */
  maxUploadBytes?: number;
  /** Largest picture by its pixels, for every frame; each missing value takes its default. */
  pictureBounds?: Partial<PictureBounds>;
  /** Bounds against guessing and floods; each missing value takes its default. */
  guards?: Partial<GuardSettings>;
  /**
   * Reverse proxies (addresses or CIDR ranges) trusted to name the client: from them the
   * client address is the right-most untrusted entry of `X-Forwarded-For`. Empty, forwarding
   * headers are ignored.
   */
  trustProxy?: string[];
  /** Accepted distance between a request's timestamp and the server clock. */
  timestampWindowMs?: number;
  /**
   * The operator's log (JSON lines): start-up, failures, refusals, the store going away and
   * coming back; with `requests`, every request. Off when false or missing.
   */
  logger?: boolean | LogSettings;
  /** Where operational lines go (the development SMS outbox writes here too). */
  log?: (line: string) => void;
}

/** A picture part of a multipart request, written to a file of its own and looked over. */
export interface UploadedFile {
  field: string;
  filename: string;
  /** Where the bytes were written; it is deleted after the request unless kept. */
  path: string;
  size: number;
  /** Picture kind by the first bytes, or null. */
  kind: { ext: string; type: string } | null;
  /** Markup or script was found after the header. */
  markup: boolean;
  /** Canvas and frame sizes read from the header; null when it could not be read. */
  sizes: PictureSize[] | null;
}

/** The signed-in user of a request. */
export interface Session {
  userId: number;
  tokenHash: string;
  udi: string;
}

const LoneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as both stores keep it alike: a NUL is refused (PostgreSQL cannot store one, SQLite
 * would), a lone surrogate becomes U+FFFD (what PostgreSQL's driver made of it, where SQLite
 * kept bytes that are not UTF-8).
 */
export function storableText(text: string, name: string): string {
  if (text.includes('\0')) fail('PARAMS_ERROR', `参数 ${name} 不能包含空字符`);
  return wellFormed(text);
}

/** Lone surrogates (a pair cut in two, too) become U+FFFD. */
export const wellFormed = (text: string) => text.replace(LoneSurrogate, '\uFFFD');

/** Typed reads of the raw parameters, after the signature has been checked on them. */
export class Params {
  constructor(readonly raw: RawParams) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && v !== '';
  }

  /** An integer parameter; `fallback` when absent, a refusal when absent without one or malformed. */
  int(name: string, fallback?: number): number {
    if (!this.has(name)) {
      if (fallback === undefined) fail('PARAMS_ERROR', `缺少参数 ${name}`);
      return fallback;
    }
    const v = this.raw[name];
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) fail('PARAMS_ERROR', `参数 ${name} 格式不正确`);
    return n;
  }

  text(name: string, fallback = ''): string {
    if (!this.has(name)) return fallback;
    const v = this.raw[name];
    if (typeof v === 'string') return storableText(v, name);
    if (typeof v === 'number') return String(v);
    return fail('PARAMS_ERROR', `参数 ${name} 格式不正确`);
  }
}

/** Everything an operation handler may use. */
export interface OpContext {
  db: Store;
  params: Params;
  files: UploadedFile[];
  session: Session | null;
  /** Decoded device record text of the request. */
  udi: string;
  caller: Caller;
  /** Scheme and host the request reached, for absolute picture addresses. */
  origin: string;
  now: number;
  options: ResolvedOptions;
}

export type ResolvedOptions = Required<
  Omit<
    ServerOptions,
    | 'website'
    | 'publicUrl'
    | 'distDir'
    | 'log'
    | 'databaseUrl'
    | 'databaseSchema'
    | 'appLinks'
    | 'guards'
    | 'bucket'
    | 'pictureBounds'
  >
> & {
  publicUrl?: string;
  guards: GuardSettings;
  /** Where the pictures are kept: the upload folder or the bucket. */
  pictures: PictureStore;
  pictureBounds: PictureBounds;
  website?: string;
  distDir?: string;
  databaseUrl?: string;
  databaseSchema?: string;
};

/** The signed-in user's id, or a refusal. */
export function requireUser(ctx: OpContext): number {
  if (!ctx.session) fail('USER_NOT_EXIST', NeedLogin);
  return ctx.session.userId;
}

/** The viewer's id for personalised reads; 0 when nobody is signed in. */
export function viewerId(ctx: OpContext): number {
  return ctx.session?.userId ?? 0;
}

export type Operation = (ctx: OpContext) => unknown;

/** Who may call an operation: a signed-in user only, or anyone. */
export type Auth = 'user' | 'none';

/** An operation of the table, with the sign-in the gateway asks for before running it. */
export interface OperationEntry {
  auth: Auth;
  run: Operation;
}

/** The operations by "<object>.<verb>"; every one names its `auth`. */
export type OperationTable = Record<string, OperationEntry>;

/** Page bounds with the client's defaults and a sane ceiling. */
export function pageOf(params: Params): { offset: number; limit: number } {
  const offset = params.int('offset', 0);
  const limit = params.int('limit', 10);
  if (offset < 0 || limit < 0) fail('PARAMS_ERROR');
  return { offset, limit: Math.min(limit || 10, 50) };
}
