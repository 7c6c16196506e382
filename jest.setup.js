/* global jest */
// One place that replaces every native module with its double.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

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

// Icon fonts load asynchronously and warn under Jest: every icon the app draws is a text glyph with
// its name, found by testID "icon-<name>" (or the testID it was given) and carrying its colour.
jest.mock('./src/widgets/icons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, color, testID }) => createElement(Text, { testID: testID ?? `icon-${name}`, style: { color } }, name);
  return { __esModule: true, MaterialIcons: Icon, MaterialCommunityIcons: Icon, default: Icon };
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
