/*
 * Works out one square box from `size` and uses it for both the frame and the picture, so their
 * corners match. The content is chosen by `uri` and the outer element by `onPress`: a plain image
 * to screen readers, or a button.
 */
import React from 'react';
import { Image, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';

import { Icon } from './Icon';

const namedSizes = { small: 34, medium: 50, large: 75, xlarge: 150 } as const;

export type AvatarProps = {
  uri?: string | null;
  size?: number | keyof typeof namedSizes;
  rounded?: boolean;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** Defaults to "头像"; say what a press opens when it opens something. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A square or round picture; a grey person glyph stands in while there is no address. */
export function Avatar({
  uri,
  size = 'small',
  rounded,
  onPress,
  containerStyle,
  accessibilityLabel = '头像',
  testID,
}: AvatarProps) {
  const styles = useStyles();
  const ThemeColor = usePalette();
  // A number is used as it is; a name is looked up, so "medium" gives 50.
  const side = typeof size === 'number' ? size : namedSizes[size];
  // Half the side makes a circle: a rounded avatar of 50 gets a radius of 25.
  const box = {
    width: side,
    height: side,
    borderRadius: rounded ? side / 2 : 5,
  };
  // An empty `uri` counts as absent, like null. The glyph scales with the box: 35 in a box of 50.
  const content = uri ? (
    <Image source={{ uri }} style={[styles.fill, box]} accessibilityIgnoresInvertColors />
  ) : (
    <Icon name="person" type="material" size={side * 0.7} color={ThemeColor.bg} />
  );
  if (!onPress) {
    return (
      <View
        style={[styles.box, box, containerStyle]}
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={[styles.box, box, containerStyle]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </Pressable>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  box: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColor.avatarBg,
  },
  fill: { resizeMode: 'cover' },
}));
