import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './App';

// Expo's own launcher looks for "main"; native hosts and the protocol know the app as "client".
registerRootComponent(App);
AppRegistry.registerComponent('client', () => App);
