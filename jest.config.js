/** Two projects: the app's code under the React Native preset, and Node-side code (host device, stand-in core). */
const esmPackages = ['@material/material-color-utilities'];

module.exports = {
  // Rendering Paper's dialogs and the sheet is slow on a cold, busy machine; waits stay under fake timers.
  testTimeout: 30000,
  testSequencer: '<rootDir>/jest.sequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|${esmPackages.join('|')}))`,
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // Compiled by the React Compiler as the app's bundles are, so the tests render the code that ships.
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android', supportsReactCompiler: true } }],
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
