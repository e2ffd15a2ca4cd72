import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { GlyphProps } from './iconTypes';

export type GlyphSet = React.ComponentType<GlyphProps>;

/** A set whose table can be fetched, with its font, ahead of the screens that draw it. */
export type LazyGlyphSet = GlyphSet & { preload(): Promise<void> };

/**
 * An icon set whose glyph table arrives on first use. `first` draws the names it knows at once
 * (the start-up screen's icons, same font); any other name waits for the table, showing the
 * same empty text the set itself shows while its font loads, so a screen looks the same.
 */
export function lazyGlyphs(
  load: () => Promise<{ default: unknown }>,
  first?: { names: Record<string, number>; set: GlyphSet },
): LazyGlyphSet {
  let loaded: GlyphSet | undefined;
  let pending: Promise<GlyphSet> | undefined;
  const fetchSet = () => {
    pending ??= load().then(
      (m) => (loaded = m.default as GlyphSet),
      (error: unknown) => {
        // A dropped connection: the next icon of this set asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function FullGlyph(props: GlyphProps) {
    const [Set, setSet] = useState<GlyphSet | undefined>(() => loaded);
    useEffect(() => {
      if (Set) return;
      let live = true;
      fetchSet().then(
        (s) => live && setSet(() => s),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Set]);
    return Set ? <Set {...props} /> : <Text />;
  }

  function LazyGlyph(props: GlyphProps) {
    if (first && !loaded && Object.hasOwn(first.names, props.name)) return <first.set {...props} />;
    return <FullGlyph {...props} />;
  }

  // The font too: a glyph whose font is first asked for offline would stay blank.
  const preload = () =>
    fetchSet().then((set) => (set as { loadFont?: () => Promise<void> }).loadFont?.());
  return Object.assign(LazyGlyph, { preload });
}
