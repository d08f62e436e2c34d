/* global jest */
// AsyncStorage's native module is absent under Jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gestures and worklets have no native side under Jest; both packages ship stand-ins.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// The native map view needs a device; screens that draw a map get a blank one unless a test
// mocks it with a controller of its own.
jest.mock('./src/platform/map/map_view', () => ({ MapView: () => null }));
// The system bars' insets come from the package's own stand-in; tests give a phone's insets
// through the provider's initial metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
