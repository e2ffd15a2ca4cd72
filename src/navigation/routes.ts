import type { NavigatorScreenParams } from '@react-navigation/native';

/** Update kinds of the profile field editor. */
export type UpdateType = 'nickName' | 'gender' | 'description' | 'password';

/** The two tabs of the `Home` route. */
export type TabParamList = {
  Home: undefined;
  User: undefined;
};

/** Every route of the main stack and the parameters it is opened with. */
export type MainStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Chat: undefined;
  About: undefined;
  /** `fromLink`: opened by a link or an address, not by the app itself. */
  Webview: { uri: string; fromLink?: boolean };
  Settings: undefined;
  Post: undefined;
  UserInfo: undefined;
  UserDetail: { uid: number };
  InfoUpdate: { _updateType: UpdateType };
  BlogDetail: { blogId: number };
  Auth: undefined;
  QrScanner: undefined;
  BlockList: undefined;
};

/** The root switch: going to one state drops the whole tree of the other. */
export type RootParamList = {
  AppLoading: undefined;
  App: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type MainRouteName = keyof MainStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends MainStackParamList {}
  }
}
