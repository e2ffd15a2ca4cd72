import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from '../../App';
import { startOfflineCache } from '@/platform/offlineCache';
import { holdSplash } from '@/platform/splash';

// Held until the start-up screen has drawn, so no blank frame shows between the two.
holdSplash();

// Expo's own launcher looks for "main"; native hosts and the protocol know the app as "client".
registerRootComponent(App);
AppRegistry.registerComponent('client', () => App);

// On the web, the next visit starts from the files kept by the service worker.
startOfflineCache();
