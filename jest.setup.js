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

// The app's subset icon sets stand in for @expo/vector-icons' own components under Jest, so a
// test that mocks '@expo/vector-icons' sees every icon the app draws.
jest.mock('./src/widgets/icons', () => {
  const icons = require('@expo/vector-icons');
  return { __esModule: true, MaterialIcons: icons.MaterialIcons, MaterialCommunityIcons: icons.MaterialCommunityIcons, default: icons.MaterialCommunityIcons };
});

// Local notifications and the device calendar: the adapters' own doubles stand in for the apps' behaviour;
// these keep the native modules from loading.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', canAskAgain: true, granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false, granted: false })),
  scheduleNotificationAsync: jest.fn(async (r) => r.identifier),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

jest.mock('expo-calendar', () => ({
  getCalendarPermissions: jest.fn(async () => ({ status: 'undetermined', canAskAgain: true, granted: false })),
  requestCalendarPermissions: jest.fn(async () => ({ status: 'denied', canAskAgain: false, granted: false })),
  getCalendars: jest.fn(async () => []),
  createCalendar: jest.fn(),
  EntityTypes: { EVENT: 'event' },
}));
