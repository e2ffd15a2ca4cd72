import { AppRegistry } from 'react-native';

import { appStore } from '@/app/appStore';
import { AppRoot } from '@/app/AppRoot';
import { drawnScreen, drawnState } from '@/app/drawnPage';
import { screensModule } from '@/app/webChunks';
import { startOfflineCache } from '@/platform/offlineCache';

AppRegistry.registerComponent('client', () => AppRoot);

// A page the server drew is taken over (hydrated) from the records it was drawn with; a post or
// a user page waits for the chunk of its screen first, so that the takeover draws it as drawn.
const drawn = drawnScreen();
const needsScreens = drawn !== null && drawn.path !== '/app/' && drawn.path !== '/app';
const ready = needsScreens ? screensModule().then(() => undefined) : Promise.resolve();
void ready
  .catch(() => undefined)
  .then(() =>
    AppRegistry.runApplication('client', {
      rootTag: document.getElementById('root'),
      hydrate: drawn !== null,
      initialProps: { store: appStore, serverState: drawnState(), firstScreen: drawn },
    }),
  );

// On the web, the next visit starts from the files kept by the service worker.
startOfflineCache();
