import { Settings } from '@/config/settings';

/** The debug log: information and warning lines for developers, never shown to users. */
export interface DebugLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

type Sink = { info(...args: unknown[]): void; warn(...args: unknown[]): void };

const SECRET_KEY = /^(token|usertoken|x-token|password|oldpassword|newpassword)$/i;
const REDACTED = '[hidden]';

/**
 * A copy of a logged value with session tokens and password digests masked, however deep they
 * sit. Callers strip what they know about; this is the net under them.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

/** Builds a log that writes to `sink` unless `silent`. */
export function createLog(options: { silent: boolean; sink?: Sink }): DebugLog {
  const sink = options.sink ?? console;
  if (options.silent) return { info() {}, warn() {} };
  return {
    info: (...args) => sink.info(...args.map((a) => redact(a))),
    warn: (...args) => sink.warn(...args.map((a) => redact(a))),
  };
}

/** The process's debug log; silent in release builds. */
export const Log = createLog({ silent: Settings.isRelease }) satisfies DebugLog;
