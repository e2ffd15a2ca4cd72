/* Test harness: a widget inside a real store, menu host and navigation stack. */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import type { MainRouteName } from '@/navigation/routes';
import { createAppStore, type AppStore, type RootState } from '@/store';

const Stack = createNativeStackNavigator();

/** The routes a widget under test may open; each shows its own name. */
const targets: MainRouteName[] = ['Auth', 'Post', 'Settings', 'UserInfo', 'QrScanner'];

function Target({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

// Host views have no native measure() under Jest; the pop-up menu needs one.
const createNodeMock = () => ({
  measure: (cb: (...n: number[]) => void) => cb(0, 0, 40, 40, 300, 20),
});

/** Renders `ui` as the first screen of a stack and reports where navigation went. */
export function renderInApp(ui: React.ReactElement, state?: Partial<RootState>) {
  const store: AppStore = createAppStore(state);
  const nav = createNavigationContainerRef<ParamListBase>();
  const Here = () => ui;
  const utils = render(
    <Provider store={store}>
      <MenuProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Here" component={Here} />
            {targets.map((name) => (
              <Stack.Screen key={name} name={name} component={Target} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Provider>,
    { createNodeMock },
  );
  return { ...utils, store, currentRoute: () => nav.getCurrentRoute()?.name, nav };
}
