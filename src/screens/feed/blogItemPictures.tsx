/*
 * Lays out picture addresses as a wrapping grid, with sizes taken from the caller's layout. Each
 * picture is an image inside a box that carries the role, label and test ID; the box can be
 * pressed only when a handler is given. An empty list still renders the grid container with its
 * top margin.
 */
import React from 'react';
import { Image, Pressable, View, type DimensionValue } from 'react-native';

import { themedStyles } from '@/config/palette';

import type { PictureGridLayout } from './blogItemLayout';
import { pictureLabel } from './a11yLabels';

export type PictureGridProps = {
  uris: readonly string[];
  layout: PictureGridLayout;
  /** When given, each picture is a button reporting its index. */
  onPressPicture?: (index: number) => void;
  testID?: string;
};

/** Pictures filling rows and wrapping, each scaled to cover its frame. */
export function PictureGrid({
  uris,
  layout,
  onPressPicture,
  testID = 'picture-grid',
}: PictureGridProps) {
  const styles = useStyles();
  const { frame, maxWidth } = layout;
  const frameStyle = {
    width: frame.width,
    height: frame.height,
    aspectRatio: frame.aspectRatio,
    margin: frame.margin,
  };
  // A frame sized against the grid (not in points) sizes the picture's box; the picture fills it.
  const fluid = typeof frame.width === 'string';
  // With a width of '30%', the box takes 30% of the grid and the picture 100% of the box; '30%' on
  // the picture would be measured against the box instead. A width of 120 goes straight on the
  // picture.
  const boxStyle = fluid ? frameStyle : undefined;
  const pictureStyle = fluid ? styles.fill : frameStyle;
  return (
    <View
      style={[styles.grid, maxWidth ? { maxWidth: maxWidth as DimensionValue } : null]}
      testID={testID}
    >
      {uris.map((uri, index) => {
        const picture = (
          <Image source={{ uri }} style={[styles.picture, pictureStyle]} resizeMode="cover" />
        );
        // The index in the key keeps repeated addresses distinct. Pressable is accessible by
        // default; the plain View has to ask for it.
        return onPressPicture ? (
          <Pressable
            key={`${index}:${uri}`}
            onPress={() => onPressPicture(index)}
            style={boxStyle}
            accessibilityRole="image"
            accessibilityLabel={pictureLabel(index, uris.length)}
            testID={`${testID}-${index}`}
          >
            {picture}
          </Pressable>
        ) : (
          <View
            key={`${index}:${uri}`}
            accessible
            style={boxStyle}
            accessibilityRole="image"
            accessibilityLabel={pictureLabel(index, uris.length)}
            testID={`${testID}-${index}`}
          >
            {picture}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The picture's background colour fills its frame until the image has loaded.
 */
const useStyles = themedStyles((ThemeColor) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  picture: { backgroundColor: ThemeColor.border },
  fill: { width: '100%', height: '100%' },
}));
