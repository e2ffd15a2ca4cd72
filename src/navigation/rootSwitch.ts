import { useSyncExternalStore } from 'react';

/** The two states of the root: the start-up screen, or the main navigation. */
export type RootState = 'AppLoading' | 'App';

let current: RootState = 'AppLoading';
const listeners = new Set<() => void>();

/**
 * Switches the root. Going to one state drops the whole tree of the other, so the next `App`
 * starts on `Home` with a fresh stack.
 */
export function switchRoot(next: RootState): void {
  if (next === current) return;
  current = next;
  listeners.forEach((l) => l());
}

/** The root state now, outside React. */
export function rootState(): RootState {
  return current;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The root state, redrawing on every switch. */
export function useRootSwitch(): RootState {
  return useSyncExternalStore(subscribe, rootState, rootState);
}
