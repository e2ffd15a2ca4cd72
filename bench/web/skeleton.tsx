// Bench entry: the navigation + store skeleton the app's first screen is weighed against. The
// same providers, root switch kind of navigator and tab bar, a store; no screens of substance.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/store';

const store = createAppStore();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function First() {
  return (
    <View testID="bench-first" style={{ flex: 1, padding: 20 }}>
      <Text>首页</Text>
    </View>
  );
}

const Mine = () => <Text>我的</Text>;

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={First} options={{ title: '首页' }} />
      <Tabs.Screen name="Mine" component={Mine} options={{ title: '我的' }} />
    </Tabs.Navigator>
  );
}

function Skeleton() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(Skeleton);
