import AsyncStorage from '@react-native-async-storage/async-storage';

// A test's time limit is for its own work, not for the machine's mood: with every worker
// compiling on a cold cache, or other jobs keeping the cores busy, a render that takes a second
// alone can take several. Five seconds (jest's default) fails such runs; this does not hide a
// test that hangs.
jest.setTimeout(30_000);

// React Native's components and Expo's web globals are loaded lazily, on first use. Left alone,
// the first test of each file pays for compiling and loading them inside its own time limit
// (seconds on a cold cache); loaded here, before any test, they get a budget of their own.
const LAZY_GLOBALS = [
  'fetch',
  'URL',
  'URLSearchParams',
  'TextDecoder',
  'DOMException',
  'structuredClone',
  '__ExpoImportMetaRegistry',
];
const REACT_NATIVE_PARTS = [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'Dimensions',
  'Easing',
  'FlatList',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'LogBox',
  'Modal',
  'PermissionsAndroid',
  'Platform',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'View',
  'BackHandler',
  'useWindowDimensions',
];
// Loaded by React Native itself on a first focus, press or animation: the renderer (a megabyte of
// source) and the host instances that refs hand out.
const REACT_NATIVE_INTERNALS = [
  'react-native/Libraries/Renderer/shims/ReactFabric',
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance',
];
const RENDERS = /\.tsx$/.test(expect.getState().testPath ?? '');

beforeAll(() => {
  // A file that asks for a browser-like DOM runs react-native-web, where none of this applies
  // (and Expo's native globals cannot load).
  if (typeof document !== 'undefined') return;
  const scope = globalThis as Record<string, unknown>;
  for (const name of LAZY_GLOBALS) void scope[name];
  // Only files that render trees need the components.
  if (!RENDERS) return;
  const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
  for (const name of REACT_NATIVE_PARTS) void reactNative[name];
  void (reactNative.Animated as { View: unknown }).View;
  for (const path of REACT_NATIVE_INTERNALS) jest.requireActual(path);
}, 120_000);

// Under a browser-like DOM, Expo's phone runtime still puts a `fetch` on the window that loads
// its native module when first read. A browser has no such module, and the window's properties
// are read again when the environment is torn down, after the file's tests: the load then
// fails and warns into the next file's output. A file that never set a `fetch` of its own gets none, as jsdom
// has none.
afterAll(() => {
  if (typeof document === 'undefined') return;
  const pending = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  if (pending?.get) {
    Object.defineProperty(globalThis, 'fetch', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  }
});

// Every test starts from empty phone storage.
beforeEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});

// A press that moved to another screen quiets presses for the length of a transition: that
// moment belongs to its own test, not to the next.
beforeEach(() => {
  (
    jest.requireActual('./src/ui/kit/useFocusedPress') as { resetQuietPresses: () => void }
  ).resetQuietPresses();
});
