import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, View } from 'react-native';

import { AuthLoadingScreen } from '@/app/AuthLoadingScreen';
import { withSession } from '@/app/sessionRoute';
import { linking, WebBasePath } from '@/app/linking';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { documentTitle } from '@/navigation/routeLabels';
import {
  AboutStack,
  AuthStack,
  BlockListStack,
  BlogDetailStack,
  ChatStack,
  InfoUpdateStack,
  PostStack,
  prefetchRouteScreens,
  QrCodeScannerStack,
  SettingStack,
  UserDetailStack,
  UserInfoStack,
  UserScreen,
  WebviewStack,
} from '@/app/routeScreens';
import { useRootSwitch } from '@/navigation/rootSwitch';
import type { MainStackParamList, TabParamList } from '@/navigation/routes';
import { DarkPalette, useAppTheme, usePalette, useScheme } from '@/config/palette';
import { HomeScreen } from '@/screens/feed/HomeScreen';
import { FirstScreenProvider, useFirstScreen } from '@/store';
import { Icon } from '@/widgets/kit';
import { useSignInGate } from '@/widgets/signInGate';

function Spinner() {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  return (
    <View style={[AppTheme.container, { alignItems: 'center', justifyContent: 'center' }]}>
      <ActivityIndicator color={ThemeColor.primary} />
    </View>
  );
}

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<MainStackParamList>();

/** The bottom tabs "首页" and "我的", behind the tab-press guard. */
export function HomeTabs() {
  const ThemeColor = usePalette();
  const gate = useSignInGate();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="none"
      // A failing tab keeps the tab bar: the other tab stays one press away.
      screenLayout={(props) => <ScreenBoundary {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: ThemeColor.primary,
        tabBarInactiveTintColor: ThemeColor.icon,
        tabBarStyle: { backgroundColor: ThemeColor.bgBanner },
        tabBarShowLabel: true,
      }}
      screenListeners={({ navigation, route }) => ({
        tabPress: (e) => {
          // The selected tab: no reselection, no scrolling to the top.
          if (navigation.isFocused()) {
            e.preventDefault();
            return;
          }
          // Reading needs no account: only the own page asks for a session.
          if (route.name === 'Home') return;
          // Read at the time of the press: a profile still loading counts as signed out.
          if (!gate({ needs: 'profile' })) e.preventDefault();
        },
      })}
    >
      <Tab.Screen
        name="Home"
        component={HomeScreen}
        options={{
          title: '首页',
          tabBarLabel: '首页',
          tabBarAccessibilityLabel: '首页',
          tabBarIcon: ({ color, size }) => (
            <Icon name="home" type="material-community" color={color} size={size} />
          ),
        }}
      />
      <Tab.Screen
        name="User"
        component={UserScreen}
        options={{
          title: '我的',
          tabBarLabel: '我的',
          tabBarAccessibilityLabel: '我的',
          tabBarIcon: ({ color, size }) => (
            <Icon name="user" type="font-awesome" color={color} size={size} />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

// Opened by address or link without a session, these give way to sign-in.
const SessionUserInfo = withSession(UserInfoStack);
const SessionInfoUpdate = withSession(InfoUpdateStack);
const SessionBlockList = withSession(BlockListStack);

/** The main stack: every screen draws its own header. */
export function MainStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      screenLayout={(props) => <ScreenBoundary {...props} />}
    >
      <Stack.Screen name="Home" component={HomeTabs} />
      <Stack.Screen name="Chat" component={ChatStack} />
      <Stack.Screen name="About" component={AboutStack} />
      <Stack.Screen name="Webview" component={WebviewStack} />
      <Stack.Screen name="Settings" component={SettingStack} />
      <Stack.Screen name="Post" component={PostStack} />
      <Stack.Screen name="UserInfo" component={SessionUserInfo} />
      <Stack.Screen name="UserDetail" component={UserDetailStack} />
      <Stack.Screen name="InfoUpdate" component={SessionInfoUpdate} />
      <Stack.Screen name="BlogDetail" component={BlogDetailStack} />
      <Stack.Screen name="Auth" component={AuthStack} />
      <Stack.Screen name="QrScanner" component={QrCodeScannerStack} />
      <Stack.Screen name="BlockList" component={SessionBlockList} />
    </Stack.Navigator>
  );
}

/** The navigation of the current `App` tree, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<MainStackParamList>();

// The light scheme keeps the library's own theme; the dark one takes the dark palette's roles.
const NavigationThemes: Record<'light' | 'dark', Theme> = {
  light: DefaultTheme,
  dark: {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: DarkPalette.primary,
      background: DarkPalette.bg,
      card: DarkPalette.bgBanner,
      text: DarkPalette.text,
      border: DarkPalette.border,
      notification: DarkPalette.heart,
    },
  },
};

let appEntries = 0;

// Later trees still follow links that arrive while they are open, but not the start-up link.
const laterLinking: typeof linking = { ...linking, getInitialURL: async () => null };

/**
 * A fresh navigation tree each time the root enters `App`. Only the first entry follows the
 * address or link the app was opened with; later ones (after sign-in or logout) start on `Home`.
 */
function AppNavigation() {
  const [first] = useState(() => {
    // Every drawing on the server is the first start of its page.
    if (Platform.OS === 'web' && typeof window === 'undefined') return true;
    appEntries += 1;
    if (appEntries > 1 && Platform.OS === 'web' && typeof window !== 'undefined') {
      window.history.replaceState(null, '', `/${WebBasePath}/`);
    }
    return appEntries === 1;
  });
  useEffect(() => prefetchRouteScreens(), []);
  const scheme = useScheme();
  // The screen drawn into the page is the first tree's alone.
  const drawn = useFirstScreen();
  return (
    <FirstScreenProvider value={first ? drawn : null}>
      <NavigationContainer
        ref={navigationRef}
        theme={NavigationThemes[scheme]}
        linking={first ? linking : laterLinking}
        documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
        fallback={<Spinner />}
      >
        <MainStack />
      </NavigationContainer>
    </FirstScreenProvider>
  );
}

/** The root switch: the start-up screen, or the main navigation; the other tree is dropped. */
export function RootNavigation() {
  const root = useRootSwitch();
  return root === 'App' ? <AppNavigation /> : <AuthLoadingScreen />;
}
