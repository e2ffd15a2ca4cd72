// Expo first: on the web it also sets up the loading of the app's other chunks.
import 'expo';

import { appStore } from '@/app/appStore';
import { startBootstrap } from '@/app/bootstrap';
import { drawnScreen, keepDrawnState } from '@/app/drawnPage';
import { loadApp } from '@/app/loadApp';
import { cacheFirstScreen } from '@/store';

// A page drawn by the server: its records go into the store as the server had them, and that
// state (the public view, before the viewer's session) is what the takeover draws from.
const drawn = drawnScreen();
if (drawn) {
  cacheFirstScreen(appStore.dispatch, drawn);
  keepDrawnState(appStore.getState());
}

// The session restore and the first page of the feed start before the app itself is loaded.
startBootstrap(appStore.dispatch, appStore.getState);
loadApp();
