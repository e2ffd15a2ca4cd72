/* Test harness for the feed's stack screens: a real store, menu host and navigation stack. */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import type { RootState } from '@/store';

import { makeTestStore } from '../../../test/makeTestStore';
import { AppProviders, createNodeMock } from '../../../test/render';

const Stack = createNativeStackNavigator();

function Target({ route }: { route: { name: string; params?: { uid?: number } } }) {
  const uid = route.params?.uid;
  return <Text>{`route:${route.name}${uid !== undefined ? `:${uid}` : ''}`}</Text>;
}

/**
 * Renders one screen pushed over a stand-in home screen, so that going back and replacing the
 * route can be observed.
 */
export function renderScreen<R extends 'BlogDetail' | 'Post'>(
  name: R,
  component: React.ComponentType<never>,
  params: MainStackParamList[R],
  state?: Partial<RootState>,
) {
  const store = makeTestStore(state);
  const nav = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer
        ref={nav}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Target} />
          <Stack.Screen name={name} component={component as React.ComponentType} />
          {(['Auth', 'UserDetail'] as const).map((n) => (
            <Stack.Screen key={n} name={n} component={Target} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
    { createNodeMock },
  );
  return {
    ...utils,
    store,
    nav,
    currentRoute: () => nav.getCurrentRoute()?.name,
    routeNames: () => nav.getRootState()?.routes.map((r) => r.name),
  };
}

/** Opens the header's pop-up menu; the host needs its own layout before it places the panel. */
export async function openHeaderMenu() {
  fireEvent(screen.UNSAFE_root.findAll((n) => !!n.props.onLayout)[0]!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  fireEvent.press(screen.getByRole('button', { name: '更多' }));
  // The panel is placed once the trigger's measurement has come back.
  await waitFor(() => expect(screen.queryAllByRole('menuitem').length).toBeGreaterThan(0));
}

/** Opens the header menu and chooses one of its entries. */
export async function chooseMenu(title: string) {
  await openHeaderMenu();
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: title }));
  });
}

/** Opens the header menu and lists the entries that can be chosen (disabled ones are not). */
export async function enabledMenuEntries(): Promise<string[]> {
  await openHeaderMenu();
  return screen.queryAllByRole('menuitem').map((n) => String(n.props.accessibilityLabel));
}
