import React from 'react';
import { Text } from 'react-native';

import { themedStyles } from '@/config/palette';
import { HeaderMaxFontScale, ThemeSize } from '@/config/theme';

/** The single-line title in a header, cut with an ellipsis; nothing for an empty text. */
export function HeaderTitle({ text }: { text?: string | null }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text
      style={styles.title}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="header"
      maxFontSizeMultiplier={HeaderMaxFontScale}
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  title: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
}));
