// Native modules the app reaches through its platform ports, replaced by their own jest mocks.
require('react-native-gesture-handler/jestSetup');

// React Native's test setup has the native side report version 1000.0.0. Libraries that pick
// code by that version then take the path meant for old versions: the stack navigator reaches
// for the deprecated InteractionManager, which warns. The native side reports the version
// installed here, as a phone's would.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const constants = nativeModules.PlatformConstants.getConstants;
  nativeModules.PlatformConstants.getConstants = () => ({
    ...constants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The card service's SDK ships its own mock (its field, its token calls).
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// The web view's own component runs; only its native module is missing under test.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The app runs on React Native's FormData, which takes file parts as { uri, name, type }.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

// The map's native views, as plain host views that keep their props for the tests to read.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const host = (name) => {
    const Host = (props) => React.createElement(name, props, props.children);
    Host.displayName = name;
    return Host;
  };
  return {
    __esModule: true,
    default: host('MapView'),
    Marker: host('Marker'),
    Callout: host('Callout'),
  };
});
