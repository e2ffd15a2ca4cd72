// A bare react-native-web page: the floor that the app's start-up is compared with.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function Bare() {
  return (
    <View testID="bench-first" style={{ flex: 1, padding: 20 }}>
      <Text>游戏玩家的专属交流平台</Text>
    </View>
  );
}

registerRootComponent(Bare);
