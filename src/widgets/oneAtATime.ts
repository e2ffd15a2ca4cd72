const running = new Set<string>();

/**
 * Runs `task` unless a task under the same key is still running, in which case nothing is sent
 * and the result is undefined. A second press on a like, a follow or "发送" before the first
 * one's reply would otherwise send the same request again. Keys are shared by every screen, so a
 * post's card and its detail count as one.
 */
export async function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return undefined;
  running.add(key);
  try {
    return await task();
  } finally {
    running.delete(key);
  }
}

/** Whether a task under the key is running now. */
export function isRunning(key: string): boolean {
  return running.has(key);
}
