import type { MainRouteName } from './routes';

/** What opening each route means to a user, for the labels of controls that open it. */
export const RouteLabels: Record<MainRouteName, string> = {
  Home: '首页',
  Chat: '聊天',
  About: '关于',
  Webview: '网页',
  Settings: '设置',
  Post: '发动态',
  UserInfo: '个人信息',
  UserDetail: '用户主页',
  InfoUpdate: '修改信息',
  BlogDetail: '动态详情',
  Auth: '登录',
  QrScanner: '扫一扫',
  BlockList: '黑名单管理',
};

/** The browser frame's title for the route in view: the page's name, then the app's. */
export function documentTitle(routeName: string | undefined): string {
  const label =
    routeName === 'User' ? '我的' : (RouteLabels[routeName as MainRouteName] ?? undefined);
  return label ? `${label} - Quoba` : 'Quoba';
}
