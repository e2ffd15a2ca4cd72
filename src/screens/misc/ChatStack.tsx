import React from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '@/app/theme';

/** Placeholder until this screen is built. */
export function ChatStack() {
  return (
    <View style={AppTheme.container}>
      <Text>ChatStack</Text>
    </View>
  );
}
