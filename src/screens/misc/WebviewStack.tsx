import React from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '@/app/theme';

/** Placeholder until this screen is built. */
export function WebviewStack() {
  return (
    <View style={AppTheme.container}>
      <Text>WebviewStack</Text>
    </View>
  );
}
