// The web chunks of the lazily loaded screens, each fetched together with the icon glyphs those
// screens draw, so that a screen that arrived keeps its icons when the network goes away.
import { preloadIconSets } from '@/widgets/kit';

import { once } from './lazyScreen';

function withGlyphs<M>(chunk: () => Promise<M>) {
  return once(() => Promise.all([chunk(), preloadIconSets()]).then(([m]) => m));
}

export const screensChunk = withGlyphs(() => import('@/app/webScreens'));
// The chat shares its chunk with the picture viewer: see gestureKit.
export const gestureChunk = withGlyphs(() => import('@/app/gestureKit'));
