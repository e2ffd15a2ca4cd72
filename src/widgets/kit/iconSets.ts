import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type React from 'react';

import type { GlyphProps, IconType } from './iconTypes';

const set = (c: unknown) => c as React.ComponentType<GlyphProps>;

// Each set imported by its own path: the package index would pull every font into the bundle.
export const iconSets: Record<IconType, React.ComponentType<GlyphProps>> = {
  material: set(MaterialIcons),
  'material-community': set(MaterialCommunityIcons),
  'font-awesome': set(FontAwesome),
  ionicon: set(Ionicons),
  feather: set(Feather),
  'simple-line-icon': set(SimpleLineIcons),
};

/** Phones hold every glyph table in the bundle: nothing to fetch ahead. */
export function preloadIconSets(): Promise<void> {
  return Promise.resolve();
}
