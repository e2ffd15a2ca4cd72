import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

/** Placeholder of an empty list: a 200-point box with a centred text ("空空如也" by default). */
export function EmptyView({ content, style }: { content?: string; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.text}>{content || '空空如也'}</Text>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  box: { height: 200, alignItems: 'center', justifyContent: 'center' },
  text: { color: ThemeColor.tips, fontSize: ThemeSize.content },
}));
