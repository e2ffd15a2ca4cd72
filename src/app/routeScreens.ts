// Phones load the whole bundle from the device: every screen is at hand from the start.
export { BlogDetailStack } from '@/screens/feed/BlogDetailStack';
export { PostStack } from '@/screens/feed/PostStack';
export { AboutStack } from '@/screens/misc/AboutStack';
export { ChatStack } from '@/screens/misc/ChatStack';
export { QrCodeScannerStack } from '@/screens/misc/QrCodeScannerStack';
export { SettingStack } from '@/screens/misc/SettingStack';
export { WebviewStack } from '@/screens/misc/WebviewStack';
export { AuthStack } from '@/screens/user/AuthStack';
export { BlockListStack } from '@/screens/user/BlockListStack';
export { InfoUpdateStack } from '@/screens/user/InfoUpdateStack';
export { UserDetailStack } from '@/screens/user/UserDetailStack';
export { UserInfoStack } from '@/screens/user/UserInfoStack';
export { UserScreen } from '@/screens/user/UserScreen';

/** Nothing to fetch ahead on phones. */
export function prefetchRouteScreens(): () => void {
  return () => undefined;
}
