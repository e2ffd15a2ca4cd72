/* Mocks for native modules that have no JS implementation under Jest. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// Jest hoists these calls above the imports; a factory may use an outer variable only if its name
// starts with `mock`.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('expo-tracking-transparency', () => ({
  getAdvertisingId: () => null,
  requestTrackingPermissionsAsync: async () => ({ status: 'denied', granted: false }),
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  // `__esModule` makes a default import yield `View` itself; the named `WebView` import gets the
  // same component.
  return { __esModule: true, default: View, WebView: View };
});

require('react-native-gesture-handler/jestSetup');
