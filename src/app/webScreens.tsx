// Every screen but the home feed and sign-in, as the one web chunk they arrive in. Kept together because the
// bundler puts whatever two lazy chunks share into a chunk that loads at start-up.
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

export const Screens = {
  BlogDetailStack,
  PostStack,
  AboutStack,
  QrCodeScannerStack,
  SettingStack,
  WebviewStack,
  BlockListStack,
  InfoUpdateStack,
  UserDetailStack,
  UserInfoStack,
  UserScreen,
};
