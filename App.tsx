import React from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '@/app/theme';

export default function App() {
  return (
    <View style={AppTheme.container}>
      <Text>首页</Text>
    </View>
  );
}
