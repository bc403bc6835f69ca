module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@noble/.*|@scure/.*))',
  ],
  // Screen tests render the whole app state; on a busy machine some take seconds.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/e2e/'],
};
