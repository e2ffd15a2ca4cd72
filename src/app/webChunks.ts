// The web chunks of the lazily loaded screens, each fetched together with the icon glyphs those
// screens draw, so that a screen that arrived keeps its icons when the network goes away.
import { preloadIconSets } from '@/widgets/kit';
import type { SharedLoad } from '@/widgets/sharedLoad';

import { once } from './lazyScreen';

/**
 * The chunk and its glyphs, as one load. Its module is at hand as soon as the chunk itself is
 * (a page drawn by the server is taken over then: the icons it drew wait for their fonts anyway).
 */
function withGlyphs<M>(chunk: SharedLoad<M>): SharedLoad<M> {
  const both = once(() => Promise.all([chunk(), preloadIconSets()]).then(([m]) => m));
  return Object.assign(() => both(), { loaded: () => both.loaded() ?? chunk.loaded() });
}

/** The other screens' chunk alone. */
export const screensModule = once(() => import('@/app/webScreens'));
export const screensChunk = withGlyphs(screensModule);
// The chat shares its chunk with the picture viewer: see gestureKit.
export const gestureChunk = withGlyphs(once(() => import('@/app/gestureKit')));
