/* Test harness for feed screens: a real store and a real navigation stack whose other routes
   show their name and parameters, so a test sees where a press went. */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { MainRouteName } from '@/navigation/routes';
import type { AppStore } from '@/store';
import { AppProviders } from '../../../test/render';

const Stack = createNativeStackNavigator();

const targets: MainRouteName[] = ['BlogDetail', 'UserDetail', 'Auth', 'QrScanner', 'Post'];

function Target({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}${route.params ? JSON.stringify(route.params) : ''}`}</Text>;
}

/** Renders `ui` as the first screen of a stack over `store`. */
export function renderFeed(ui: React.ReactElement, store: AppStore) {
  const nav = createNavigationContainerRef<ParamListBase>();
  const Here = () => ui;
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Here" component={Here} />
          {targets.map((name) => (
            <Stack.Screen key={name} name={name} component={Target} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  const currentRoute = () => {
    const r = nav.getCurrentRoute();
    return r ? `${r.name}${r.params ? JSON.stringify(r.params) : ''}` : undefined;
  };
  return { ...utils, nav, currentRoute };
}
