/* The one render kit of the tests: a real store, the providers the app gives every screen, and a
   real navigation whose other routes are stand-ins that show where a press went. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useMemo } from 'react';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { widgetServicesFor } from '@/app/widgetServices';
import type { MainRouteName } from '@/navigation/routes';
import { createAppStore, type AppStore, type RootState } from '@/store';
import { WidgetServicesProvider } from '@/widgets/widgetServices';

import { makeTestStore } from './makeTestStore';

/** The store, the widgets' app services and the pop-up menu host, as the app nests them. */
export function AppProviders({ store, children }: { store: AppStore; children: React.ReactNode }) {
  const services = useMemo(() => widgetServicesFor(store), [store]);
  return (
    <Provider store={store}>
      <WidgetServicesProvider value={services}>
        <MenuProvider>{children}</MenuProvider>
      </WidgetServicesProvider>
    </Provider>
  );
}

/** Renders a widget with only what widgets ask of the app: no menu host, no navigation. */
export function renderWidget(ui: React.ReactElement, state?: Partial<RootState>) {
  const store = createAppStore(state);
  const utils = render(
    <Provider store={store}>
      <WidgetServicesProvider value={widgetServicesFor(store)}>{ui}</WidgetServicesProvider>
    </Provider>,
  );
  return { ...utils, store };
}

// Host views have no native measure() under Jest; the pop-up menu needs one.
const createNodeMock = () => ({
  measure: (cb: (...n: number[]) => void) => cb(0, 0, 40, 40, 300, 20),
});

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const ROUTES: MainRouteName[] = [
  'Home',
  'Chat',
  'About',
  'Webview',
  'Settings',
  'Post',
  'UserInfo',
  'UserDetail',
  'InfoUpdate',
  'BlogDetail',
  'Auth',
  'QrScanner',
  'BlockList',
];

/** How a stand-in and `location()` write a route: its name, then its parameters as JSON. */
export const routeText = (name: string, params?: object) =>
  `route:${name}${params ? ` ${JSON.stringify(params)}` : ''}`;

/** Every route but the one under test: shows where a press went. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{routeText(route.name, route.params)}</Text>;
}

export type RenderOptions = {
  /** The store to render over; a fresh test store from `state` otherwise. */
  store?: AppStore;
  state?: Partial<RootState>;
  /**
   * The route the screen is mounted as; "User" mounts it as the second tab of Home. A plain
   * element is mounted as a first screen of its own.
   */
  as?: MainRouteName | 'User';
  params?: object;
  /** Mount the screen over a stand-in Home, so that going back can be seen. */
  over?: boolean;
  /** The tab shown first when mounting as "User" (the screen is created only when shown). */
  initialTab?: 'Home' | 'User';
};

/**
 * Renders a widget (an element) or a screen (a component) inside the app's providers and a
 * navigation like the app's, and reports where navigation went.
 */
export function renderInApp(
  ui: React.ReactElement | React.ComponentType<never>,
  { store: given, state, as, params, over = false, initialTab = 'User' }: RenderOptions = {},
) {
  const store = given ?? makeTestStore(state);
  const nav = createNavigationContainerRef<ParamListBase>();
  const Here = (React.isValidElement(ui) ? () => ui : ui) as unknown as React.ComponentType<object>;
  const name = React.isValidElement(ui) ? 'Here' : (as ?? 'Here');
  const TabsScreen = () => (
    <Tabs.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={StandIn as never} />
      <Tabs.Screen name="User" component={Here} />
    </Tabs.Navigator>
  );
  const inTabs = name === 'User';
  const initialState =
    over && !inTabs ? { index: 1, routes: [{ name: 'Home' }, { name, params }] } : undefined;
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer ref={nav} initialState={initialState}>
        <Stack.Navigator
          initialRouteName={inTabs ? 'Home' : name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {name === 'Here' ? <Stack.Screen name="Here" component={Here} /> : null}
          {ROUTES.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={
                route === name ? Here : route === 'Home' && inTabs ? TabsScreen : (StandIn as never)
              }
              initialParams={route === name ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
    { createNodeMock },
  );
  const current = () => nav.getCurrentRoute();
  return {
    ...utils,
    store,
    nav,
    /** The name of the focused route (a tab name inside the tabs). */
    currentRoute: () => current()?.name,
    currentParams: () => current()?.params,
    /** The focused route as its stand-in writes it. */
    location: () => {
      const r = current();
      return r ? routeText(r.name, r.params as object | undefined) : undefined;
    },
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
