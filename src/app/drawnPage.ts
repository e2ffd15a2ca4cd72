import type { FirstScreen, RootState } from '@/store';

/** Phones have no page drawn by a server. */
export function drawnScreen(): FirstScreen | null {
  return null;
}

export function drawnState(): RootState | undefined {
  return undefined;
}

export function keepDrawnState(_state: RootState): void {}
