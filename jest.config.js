// Two projects: screens and hooks under the React Native preset, and logic that talks to real
// loopback servers under Node (the preset's XMLHttpRequest is a mock that never settles).

// Dates and times are checked as read in UTC, whatever zone the machine is set to (workers inherit it);
// KIVO_TEST_TZ runs the suite in another zone on purpose.
process.env.TZ = process.env.KIVO_TEST_TZ || 'UTC';

const common = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|axios))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.tmp/'],
};

module.exports = {
  // real servers on loopback and rendered pages share the machine with every other worker
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.node\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/devserver/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
