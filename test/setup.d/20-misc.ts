/* The chat kit's keyboard handling is native only: its own Jest stand-in replaces it. */
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

/* The worklets runtime and reanimated need their native halves; both ship Jest stand-ins. */
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
