// Components rendered per commit, read the way React's own profiler reads them: through the
// developer-tools hook, which React calls with the committed tree after every commit. Must be
// installed before the renderer loads (the renderer looks for the hook once, when it starts).

/** The fiber fields read here (stable across React 18 and 19). */
type Named = { displayName?: string; name?: string; render?: Named; type?: Named };

type Fiber = {
  tag: number;
  type?: Named | string | null;
  memoizedProps?: { id?: unknown } | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forwardRef, memo and simple-memo components: what a user of the profiler counts
// as components (host elements, fragments, providers are left out).
const ComponentTags = new Set([0, 1, 11, 14, 15]);
// Set on a fiber whose render function ran in this render (React's `PerformedWork` flag).
const PerformedWork = 1;

const nameOf = (type: Fiber['type']): string =>
  !type || typeof type === 'string'
    ? String(type)
    : type.displayName || type.name || (type.render && nameOf(type.render)) || '?';

/**
 * Components whose render function ran in the commit that produced `current`; their names go
 * into `names` when given.
 */
export function renderedIn(current: Fiber, names?: string[]): number {
  let count = 0;
  const visit = (first: Fiber | null) => {
    for (let f = first; f; f = f.sibling) {
      if (ComponentTags.has(f.tag) && (f.flags & PerformedWork) !== 0) {
        count += 1;
        names?.push(nameOf(f.type));
      }
      // A subtree React skipped keeps the child list of the previous tree: nothing below it ran,
      // and the flags there are left over from an older commit.
      if (f.child && (!f.alternate || f.alternate.child !== f.child)) visit(f.child);
    }
  };
  visit(current);
  return count;
}

const ProfilerTag = 12;

/** Components in the subtree of the Profiler whose id is `id` (0 when there is none). */
export function componentsUnder(current: Fiber, id: string): number {
  const count = (first: Fiber | null): number => {
    let n = 0;
    for (let f = first; f; f = f.sibling) {
      if (ComponentTags.has(f.tag)) n += 1;
      n += count(f.child);
    }
    return n;
  };
  const find = (first: Fiber | null): Fiber | null => {
    for (let f = first; f; f = f.sibling) {
      if (f.tag === ProfilerTag && f.memoizedProps?.id === id) return f;
      const found = find(f.child);
      if (found) return found;
    }
    return null;
  };
  const profiler = find(current);
  return profiler ? count(profiler.child) : 0;
}

export type RenderCounter = {
  /** Components rendered since the last `reset`, over every commit. */
  components(): number;
  /** Their names, in the order they rendered. */
  names(): string[];
  commits(): number;
  reset(): void;
  /** Components under the Profiler `id` in the last committed tree. */
  componentsUnder(id: string): number;
};

/**
 * Installs (or takes over) the developer-tools hook on `host` and counts the components rendered
 * in every commit from then on.
 */
export function installRenderCounter(host: Record<string, unknown>): RenderCounter {
  let components = 0;
  let commits = 0;
  let names: string[] = [];
  let last: Fiber | null = null;
  const hook = (host.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {}) as Record<string, unknown>;
  const renderers = new Map<number, unknown>();
  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    renderers: hook.renderers ?? renderers,
    inject: (internals: unknown) => {
      renderers.set(renderers.size + 1, internals);
      return renderers.size;
    },
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      commits += 1;
      last = root.current;
      components += renderedIn(root.current, names);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    setStrictMode: () => undefined,
  });
  host.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  return {
    components: () => components,
    names: () => names,
    commits: () => commits,
    componentsUnder: (id) => (last ? componentsUnder(last, id) : 0),
    reset: () => {
      components = 0;
      names = [];
      commits = 0;
    },
  };
}
