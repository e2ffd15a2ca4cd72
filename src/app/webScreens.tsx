// Every screen but the home feed and sign-in, as the one web chunk they arrive in. Kept together because the
// bundler puts whatever two lazy chunks share into a chunk that loads at start-up.
import React from 'react';
import { MenuProvider } from 'react-native-popup-menu';

import { BlogDetailStack } from '@/screens/feed/BlogDetailStack';
import { PostStack } from '@/screens/feed/PostStack';
import { AboutStack } from '@/screens/misc/AboutStack';
import { QrCodeScannerStack } from '@/screens/misc/QrCodeScannerStack';
import { SettingStack } from '@/screens/misc/SettingStack';
import { WebviewStack } from '@/screens/misc/WebviewStack';
import { BlockListStack } from '@/screens/user/BlockListStack';
import { InfoUpdateStack } from '@/screens/user/InfoUpdateStack';
import { UserDetailStack } from '@/screens/user/UserDetailStack';
import { UserInfoStack } from '@/screens/user/UserInfoStack';
import { UserScreen } from '@/screens/user/UserScreen';

/**
 * The pop-up menu host comes with the screens that open menus: the home feed opens none, and the
 * menu library (with all of react-native-web it pulls in) is a tenth of the first bundle. Each
 * screen fills the window, so its own host covers what the one at the root would.
 */
function withMenuHost<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  return function ScreenWithMenus(props: P) {
    return (
      <MenuProvider>
        <Screen {...props} />
      </MenuProvider>
    );
  };
}

export const Screens = {
  BlogDetailStack: withMenuHost(BlogDetailStack),
  PostStack: withMenuHost(PostStack),
  AboutStack: withMenuHost(AboutStack),
  QrCodeScannerStack: withMenuHost(QrCodeScannerStack),
  SettingStack: withMenuHost(SettingStack),
  WebviewStack: withMenuHost(WebviewStack),
  BlockListStack: withMenuHost(BlockListStack),
  InfoUpdateStack: withMenuHost(InfoUpdateStack),
  UserDetailStack: withMenuHost(UserDetailStack),
  UserInfoStack: withMenuHost(UserInfoStack),
  UserScreen: withMenuHost(UserScreen),
};
