// Expo first: on the web it also sets up the loading of the app's other chunks.
import 'expo';

import { appStore } from '@/app/appStore';
import { startBootstrap } from '@/app/bootstrap';
import { loadApp } from '@/app/loadApp';

// The session restore and the first page of the feed start before the app itself is loaded.
startBootstrap(appStore.dispatch, appStore.getState);
loadApp();
