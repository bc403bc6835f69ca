const { transform } = require('jest-expo/jest-preset');

// The preset's script transform, with lazy import() turned into require (see scripts/jestDynamicImport.js).
const SCRIPT = '\\.[jt]sx?$';
const [babelJest, babelOptions] = transform[SCRIPT];

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...transform,
    [SCRIPT]: [babelJest, { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), require.resolve('./scripts/jestDynamicImport.js')] }],
  },
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@noble/.*|@scure/.*))',
  ],
  // Screen tests render the whole app state; on a busy machine some take seconds.
  testTimeout: 20000,
  // Half the cores runs the suite as fast as all but one here, and its workers exit within jest's 500 ms
  // grace: with one worker a core, each took 0.5-0.7 s to exit (no handle left open) and was force-killed.
  maxWorkers: '50%',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/e2e/'],
};
