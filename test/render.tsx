/* The one render kit of the tests: a real store, the providers the app gives every screen, and
   a real navigation stack whose other routes show where a press went. */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { useMemo } from 'react';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { widgetServicesFor } from '@/app/widgetServices';
import type { MainRouteName } from '@/navigation/routes';
import { createAppStore, type AppStore, type RootState } from '@/store';
import { WidgetServicesProvider } from '@/widgets/widgetServices';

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
export const createNodeMock = () => ({
  measure: (cb: (...n: number[]) => void) => cb(0, 0, 40, 40, 300, 20),
});

const Stack = createNativeStackNavigator();

/** The routes a widget under test may open; each shows its own name. */
const targets: MainRouteName[] = ['Auth', 'Post', 'Settings', 'UserInfo', 'QrScanner'];

function Target({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/** Renders `ui` as the first screen of a stack and reports where navigation went. */
export function renderInApp(ui: React.ReactElement, state?: Partial<RootState>) {
  const store: AppStore = createAppStore(state);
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
    { createNodeMock },
  );
  return { ...utils, store, currentRoute: () => nav.getCurrentRoute()?.name, nav };
}
