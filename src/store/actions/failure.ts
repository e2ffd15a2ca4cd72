/** The text every failure value carries; a value without one gets the generic text. */
export function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '好像哪里出错了';
}

/** What the transport fails with when the request never left the device. */
export const NETWORK_FAILED = 'Network request failed';

/** What goes to the debug log about a failure: never the whole value, which may carry data. */
export function failureSummary(failure: unknown): { code?: unknown; message: string } {
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  return code === undefined
    ? { message: messageOf(failure) }
    : { code, message: messageOf(failure) };
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
