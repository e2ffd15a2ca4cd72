/* Test harness: a user screen inside a real store, menu host and navigation like the app's. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  StackActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { MainRouteName } from '@/navigation/routes';
import type { AppStore } from '@/store';
import { AppProviders, createNodeMock } from '../../../../test/render';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const OTHER_ROUTES: MainRouteName[] = [
  'Auth',
  'Post',
  'Settings',
  'UserInfo',
  'UserDetail',
  'InfoUpdate',
  'Webview',
  'BlogDetail',
  'BlockList',
];

/** Every route a screen may open shows its name and parameters. */
function Target({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}${route.params ? JSON.stringify(route.params) : ''}`}</Text>;
}

function TabTarget({ route }: { route: { name: string } }) {
  return <Text>{`tab:${route.name}`}</Text>;
}

type Options = {
  /** The route the screen is mounted as; "User" mounts it as the second tab of Home. */
  as: MainRouteName | 'User';
  params?: object;
  /** Start on this tab when mounting as "User" (the screen is then created only when shown). */
  initialTab?: 'Home' | 'User';
  /** Push the screen over "Home" instead of making it the first screen, so it can go back. */
  pushOver?: boolean;
};

/** Renders `Screen` in a stack (or the tabs) and reports where navigation went. */
export function renderUserScreen(
  Screen: React.ComponentType<never>,
  store: AppStore,
  { as, params, initialTab = 'User', pushOver = false }: Options,
) {
  const nav = createNavigationContainerRef<ParamListBase>();
  const Component = Screen as unknown as React.ComponentType<object>;
  const TabsScreen = () => (
    <Tabs.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={TabTarget} />
      <Tabs.Screen name="User" component={Component} />
    </Tabs.Navigator>
  );
  const first = as === 'User' || pushOver ? 'Home' : as;
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator
          initialRouteName={first}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Home" component={as === 'User' ? TabsScreen : Target} />
          {OTHER_ROUTES.filter((r) => r !== as).map((name) => (
            <Stack.Screen key={name} name={name} component={Target} />
          ))}
          {as !== 'User' && as !== 'Home' ? (
            <Stack.Screen name={as} component={Component} initialParams={params} />
          ) : null}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
    { createNodeMock },
  );
  if (pushOver && as !== 'User') {
    act(() => nav.dispatch(StackActions.push(as, params)));
  }
  return {
    ...utils,
    nav,
    /** The name of the focused route (a tab name inside the tabs). */
    currentRoute: () => nav.getCurrentRoute()?.name,
    currentParams: () => nav.getCurrentRoute()?.params,
  };
}

/** Opens a header menu: the host needs its own layout before it places the panel. */
export function openHeaderMenu() {
  fireEvent(screen.UNSAFE_root.findAll((n) => !!n.props.onLayout)[0], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  fireEvent.press(screen.getByRole('button', { name: '更多' }));
}
