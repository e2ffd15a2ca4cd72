/** What goes to the debug log about a failure: never the whole value, which may carry data. */
export function failureSummary(failure: unknown): { code?: unknown; message: string } {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(failure);
  return code === undefined ? { message: text } : { code, message: text };
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
