import React from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '@/app/theme';

/** Placeholder until this screen is built. */
export function BlogDetailStack() {
  return (
    <View style={AppTheme.container}>
      <Text>BlogDetailStack</Text>
    </View>
  );
}
