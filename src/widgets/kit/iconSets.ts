import createIconSet from '@expo/vector-icons/createIconSet';
import type React from 'react';

import glyphMap from './glyphMap.json';
// The fonts hold only the glyphs of the glyph map (made by the build: scripts/subset-icons.mjs).
import featherFont from './glyphs/feather.ttf';
import fontAwesomeFont from './glyphs/font-awesome.ttf';
import ioniconFont from './glyphs/ionicon.ttf';
import materialCommunityFont from './glyphs/material-community.ttf';
import materialFont from './glyphs/material.ttf';
import simpleLineFont from './glyphs/simple-line-icon.ttf';
import type { GlyphProps, IconType } from './iconTypes';

// Set -> name -> code point of every icon the app draws.
const GlyphMap: Record<IconType, Record<string, number>> = glyphMap;

// Family names of our own, so a whole set that a library brings along cannot stand in for ours.
const set = (type: IconType, font: number) =>
  createIconSet(
    GlyphMap[type],
    `quoba-${type}`,
    font,
  ) as unknown as React.ComponentType<GlyphProps>;

export const iconSets: Record<IconType, React.ComponentType<GlyphProps>> = {
  material: set('material', materialFont),
  'material-community': set('material-community', materialCommunityFont),
  'font-awesome': set('font-awesome', fontAwesomeFont),
  ionicon: set('ionicon', ioniconFont),
  feather: set('feather', featherFont),
  'simple-line-icon': set('simple-line-icon', simpleLineFont),
};

/**
 * Loads every icon font (a few KB in all), so that icons first drawn later, by a screen loaded on
 * the way, also show when the network has gone away since.
 */
export function preloadIconSets(): Promise<void> {
  // Drawing on the server loads no fonts: the page's own icons come with the browser's load.
  if (typeof document === 'undefined') return Promise.resolve();
  const fonts = Object.values(iconSets) as { loadFont?: () => Promise<void> }[];
  return Promise.all(fonts.map((set) => set.loadFont?.())).then(() => undefined);
}
