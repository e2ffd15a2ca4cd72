import { useSyncExternalStore } from 'react';

const noSubscribe = () => () => undefined;
const drawnByServer = () => true;
const live = () => false;

/**
 * True while the server draws the page and while the browser takes that page over (hydration),
 * false in every render after (and in every render of a page the server did not draw). What a
 * drawn page shows must not depend on what only the browser knows (the window's size, the
 * clock, the viewer) while this is true; React draws again with the live values right after.
 */
export function useDrawing(): boolean {
  return useSyncExternalStore(noSubscribe, live, drawnByServer);
}
