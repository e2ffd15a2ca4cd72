import { Log } from '@/platform/log';
import type { FirstScreen, RootState } from '@/store';

/** The id of the page's JSON of the records the server drew the first screen with. */
export const FirstScreenElementId = 'first-screen';

let read = false;
let screen: FirstScreen | null = null;
let state: RootState | undefined;

/** The first screen the server drew into this page, or null for a page it did not draw. */
export function drawnScreen(): FirstScreen | null {
  if (read) return screen;
  read = true;
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  const data = root ? document.getElementById(FirstScreenElementId)?.textContent : null;
  // Only a page whose root holds the drawing is taken over; a bare page draws itself.
  if (!data || !root?.firstElementChild) return null;
  try {
    const value = JSON.parse(data) as FirstScreen;
    screen = value && typeof value.path === 'string' ? value : null;
  } catch (e) {
    Log.warn('[drawnPage] the drawn records did not read:', String(e));
  }
  return screen;
}

/** The store's state as the server had it when drawing: what the takeover reads. */
export function drawnState(): RootState | undefined {
  return state;
}

export function keepDrawnState(next: RootState): void {
  state = next;
}
