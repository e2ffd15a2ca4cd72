import React from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '@/app/theme';

/** Placeholder until this screen is built. */
export function UserScreen() {
  return (
    <View style={AppTheme.container}>
      <Text>UserScreen</Text>
    </View>
  );
}
