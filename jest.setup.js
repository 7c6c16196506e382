/* global jest */
// One place that replaces every native module with its double.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const map = new Map();
  return {
    __map: map,
    getItemAsync: jest.fn(async (k) => (map.has(k) ? map.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      map.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k) => {
      map.delete(k);
    }),
  };
});
