// On the web the start-up screen, the home feed and the sign-in screen come with the first
// bundle; the other screens arrive on their first visit, or when the browser is idle after
// start-up. Sign-in stays: the heart, the post button and "我的" open it from the first screen.
import { lazyScreen, prefetchWhenIdle } from './lazyScreen';
import { gestureChunk as gestures, screensChunk as screens } from './webChunks';

export { AuthStack } from '@/screens/user/AuthStack';

export const BlogDetailStack = lazyScreen(screens, (m) => m.Screens.BlogDetailStack);
export const PostStack = lazyScreen(screens, (m) => m.Screens.PostStack);
export const AboutStack = lazyScreen(screens, (m) => m.Screens.AboutStack);
export const QrCodeScannerStack = lazyScreen(screens, (m) => m.Screens.QrCodeScannerStack);
export const SettingStack = lazyScreen(screens, (m) => m.Screens.SettingStack);
export const WebviewStack = lazyScreen(screens, (m) => m.Screens.WebviewStack);
export const BlockListStack = lazyScreen(screens, (m) => m.Screens.BlockListStack);
export const InfoUpdateStack = lazyScreen(screens, (m) => m.Screens.InfoUpdateStack);
export const UserDetailStack = lazyScreen(screens, (m) => m.Screens.UserDetailStack);
export const UserInfoStack = lazyScreen(screens, (m) => m.Screens.UserInfoStack);
export const UserScreen = lazyScreen(screens, (m) => m.Screens.UserScreen);
export const ChatStack = lazyScreen(gestures, (m) => m.ChatStack);

/** Starts fetching the other screens a few seconds after start-up; returns a stop function. */
export function prefetchRouteScreens(): () => void {
  return prefetchWhenIdle([screens, gestures], 3000);
}
