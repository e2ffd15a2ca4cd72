import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ThemeColor, ThemeSize } from '@/config/theme';

/** The single-line title in a header, cut with an ellipsis; nothing for an empty text. */
export function HeaderTitle({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
});
