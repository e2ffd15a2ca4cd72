import createIconSet from '@expo/vector-icons/build/createIconSet';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import type React from 'react';

import { FirstGlyphs } from './firstGlyphs';
import type { GlyphProps, IconType } from './iconTypes';
import { lazyGlyphs, type GlyphSet, type LazyGlyphSet } from './lazyGlyphs';

// The glyph tables weigh more than the whole first screen: on the web each set is its own chunk,
// fetched when an icon it has to look up is first drawn. The start-up screen's icons come from
// small tables of their own, on the same fonts under the same family names as the full sets.
function firstOf(type: IconType, family: string, font: number) {
  const names = FirstGlyphs[type] ?? {};
  return { names, set: createIconSet(names, family, font) as unknown as GlyphSet };
}

const sets = {
  material: lazyGlyphs(
    () => import('@expo/vector-icons/MaterialIcons'),
    firstOf('material', 'material', material),
  ),
  'material-community': lazyGlyphs(
    () => import('@expo/vector-icons/MaterialCommunityIcons'),
    firstOf('material-community', 'material-community', materialCommunity),
  ),
  'font-awesome': lazyGlyphs(
    () => import('@expo/vector-icons/FontAwesome'),
    firstOf('font-awesome', 'FontAwesome', fontAwesome),
  ),
  ionicon: lazyGlyphs(
    () => import('@expo/vector-icons/Ionicons'),
    firstOf('ionicon', 'ionicons', ionicons),
  ),
  feather: lazyGlyphs(() => import('@expo/vector-icons/Feather')),
  'simple-line-icon': lazyGlyphs(() => import('@expo/vector-icons/SimpleLineIcons')),
} satisfies Record<IconType, LazyGlyphSet>;

export const iconSets: Record<IconType, React.ComponentType<GlyphProps>> = sets;

/**
 * Fetches the glyph tables and fonts the lazily loaded screens draw with, so that a screen that
 * arrived also has its icons when the network goes away. The home feed's material-community
 * icons are all among the start-up glyphs, and that table is the largest by far.
 */
export function preloadIconSets(): Promise<void> {
  const used: IconType[] = ['material', 'font-awesome', 'ionicon', 'feather', 'simple-line-icon'];
  return Promise.all(used.map((type) => sets[type].preload())).then(() => undefined);
}
