// Each test starts with nothing remembered: the storage double (jest.setup.ts)
// keeps its entries for the whole file otherwise, and a game one test's
// answer left would load early in the next.
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});
