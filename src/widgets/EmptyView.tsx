import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ThemeColor, ThemeSize } from '@/config/theme';

/** Placeholder of an empty list: a 200-point box with a centred text ("空空如也" by default). */
export function EmptyView({ content, style }: { content?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.text}>{content || '空空如也'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 200, alignItems: 'center', justifyContent: 'center' },
  text: { color: ThemeColor.tips, fontSize: ThemeSize.content },
});
