import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { parseLinkId } from '@/links/linkId';

import type { MainStackParamList } from '@/navigation/routes';
import { Settings } from '@/config/settings';

/** An id from a path segment; one that reads as 0 is no id, so the screen sees no value. */
const idParam = (text: string): number | undefined => parseLinkId(text) || undefined;

/** Base path of the web app: the website keeps the server's root. */
export const WebBasePath = 'app';

type LinkedState = { routes: { name: string; params?: object; state?: LinkedState }[] };

/**
 * Web pages opened by a link carry `fromLink`, whatever the link itself says: the screen then
 * shows only the website's own pages inside the app (any page could link here).
 */
function markLinkedPages<S extends LinkedState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.name === 'Webview' ? { params: { ...route.params, fromLink: true } } : {}),
      ...(route.state ? { state: markLinkedPages(route.state) } : {}),
    })),
  };
}

/**
 * Paths of the main stack. On the web the address bar follows navigation and browser back works;
 * `/app/blog/<id>` and `/app/user/<id>` are the shared deep links.
 */
export const linking: LinkingOptions<MainStackParamList> = {
  // Website links (`<website>/blog/<id>`) open the app on phones through the app links of app.config.
  prefixes: ['quoba://', Settings.websiteBaseUrl],
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    return state && markLinkedPages(state as LinkedState);
  },
  config: {
    path: Platform.OS === 'web' ? WebBasePath : undefined,
    initialRouteName: 'Home',
    screens: {
      Home: { path: '', screens: { Home: '', User: 'me' } },
      Chat: 'chat',
      About: 'about',
      Webview: 'webview',
      Settings: 'settings',
      Post: 'post',
      UserInfo: 'me/info',
      UserDetail: { path: 'user/:uid', parse: { uid: idParam } },
      InfoUpdate: 'me/info/:_updateType',
      BlogDetail: { path: 'blog/:blogId', parse: { blogId: idParam } },
      Auth: 'auth',
      QrScanner: 'scan',
      BlockList: 'settings/blocklist',
    },
  },
};
