/* Test helper: mounts one screen on a real navigation stack above a stub "Home", with stubs
   that print the route and parameters of every other screen (a press on that text goes back),
   so tests see where a press leads. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { MainRouteName, MainStackParamList } from '@/navigation/routes';
import type { AppStore } from '@/store';
import { AppProviders } from '../../../test/render';

const Stack = createNativeStackNavigator<MainStackParamList>();

const ROUTES: MainRouteName[] = [
  'Home',
  'Chat',
  'About',
  'Webview',
  'Settings',
  'UserDetail',
  'BlogDetail',
  'QrScanner',
  'BlockList',
  'Auth',
];

type StubProps = {
  route: { name: string; params?: object };
  navigation: { canGoBack(): boolean; goBack(): void };
};

function Stub({ route, navigation }: StubProps) {
  return (
    <Text onPress={() => navigation.canGoBack() && navigation.goBack()}>
      {`screen:${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}
    </Text>
  );
}

/** Renders `component` as route `name` (with `params`) on top of the stub Home screen. */
export function screenHarness<N extends MainRouteName>(
  store: AppStore,
  name: N,
  component: React.ComponentType<never>,
  params?: MainStackParamList[N],
) {
  return render(
    <AppProviders store={store}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: 'Home' }, { name, params: params as object | undefined }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? component : Stub) as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
