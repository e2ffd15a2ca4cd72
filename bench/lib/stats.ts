/** Middle value of the samples (the mean of the two middle ones for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which `p` percent of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('percentile of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/** Milliseconds one call of `fn` takes, once per sample. */
export function timeEach(count: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    fn();
    out.push(performance.now() - started);
  }
  return out;
}

/**
 * Milliseconds per call, each sample the mean of `batch` calls timed together: a clock that
 * ticks in whole milliseconds (as under Jest) cannot time a 0.1 ms call on its own.
 */
export function timeBatches(count: number, batch: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    for (let j = 0; j < batch; j += 1) fn();
    out.push((performance.now() - started) / batch);
  }
  return out;
}
