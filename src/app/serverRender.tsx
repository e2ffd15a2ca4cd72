// The app's first screen drawn in Node for the reference server (bundled by
// scripts/build-server-render.mjs). Each call draws on a store of its own, as a visitor sees it.
import { ServerContainer } from '@react-navigation/native';
import React from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { switchRoot } from '@/navigation/rootSwitch';
import { cacheFirstScreen, createAppStore, type FirstScreen } from '@/store';

import { AppRoot } from './AppRoot';
import { gestureChunk, screensChunk } from './webChunks';

// react-native-web's registry also draws an application for the server; React Native's types
// do not say so.
type WebRegistry = {
  getApplication(
    key: string,
    options: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
};

AppRegistry.registerComponent('client', () => AppRoot);

export type DrawnScreen = {
  /** The markup of the root element's content. */
  html: string;
  /** The style element of the classes the markup uses. */
  css: string;
};

/** Loads the screens the browser fetches as chunks, so that every screen draws at once. */
export async function prepare(): Promise<void> {
  await Promise.all([screensChunk(), gestureChunk()]);
}

/** Draws the app at `screen.path` from the records of `screen`, signed out. */
export function renderFirstScreen(screen: FirstScreen): DrawnScreen {
  switchRoot('App');
  const store = createAppStore();
  cacheFirstScreen(store.dispatch, screen);
  // The export's registry (Expo's) puts no element of its own around the app it hydrates, so
  // the drawing holds the app alone; react-native-web's registry gives the style sheet.
  const { getStyleElement } = (AppRegistry as unknown as WebRegistry).getApplication('client', {
    initialProps: {},
  });
  const element = <AppRoot store={store} firstScreen={screen} />;
  const [pathname, search = ''] = screen.path.split('?');
  const html = renderToString(
    <ServerContainer location={{ pathname, search: search ? `?${search}` : '' }}>
      {element}
    </ServerContainer>,
  );
  return { html, css: renderToStaticMarkup(getStyleElement()) };
}
