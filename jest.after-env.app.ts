import AsyncStorage from '@react-native-async-storage/async-storage';

// Every test starts from empty phone storage.
beforeEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});
