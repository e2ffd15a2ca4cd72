import type { ProfilerOnRenderCallback } from 'react';

/**
 * Render counting for tests and benchmarks: while a probe is set, every card wraps its content in a
 * React Profiler (id = the post id) that reports to it. With no probe set the card renders no
 * Profiler at all, so this costs one null check per render.
 */
let probe: ProfilerOnRenderCallback | null = null;

export function setBlogItemRenderProbe(next: ProfilerOnRenderCallback | null): void {
  probe = next;
}

export function getBlogItemRenderProbe(): ProfilerOnRenderCallback | null {
  return probe;
}

/** A probe that counts renders per post id; `counts` maps the id (as text) to its renders. */
export function makeRenderCounter() {
  const counts = new Map<string, number>();
  const onRender: ProfilerOnRenderCallback = (id) => {
    counts.set(id, (counts.get(id) ?? 0) + 1);
  };
  const total = () => [...counts.values()].reduce((a, b) => a + b, 0);
  return { counts, onRender, total, reset: () => counts.clear() };
}
