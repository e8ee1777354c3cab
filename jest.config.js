// Unit and integration tests in Node: plain TypeScript services against real
// SQLite and the embedded engine, and React components through jest-expo.
// A first test on a cold cache also pays for transforming and loading React
// Native, which under load can pass Jest's 5 s default.
const testTimeout = 30_000;
// Android and iOS adapters (`*.native.test.ts`, `*.phones.test.tsx`) run under
// both phone presets instead, with only the native modules below them stood in for.
const NATIVE_TESTS = '\\.(native|phones)\\.test\\.tsx?$';

module.exports = {
  // a run-wide option: Jest rejects it inside a project
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/bench/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: {
        // the web SQLite ships as ES modules
        '/node_modules/@journeyapps/wa-sqlite/.+\\.m?js$': '<rootDir>/scripts/jest_esm_transform.js',
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
      transformIgnorePatterns: ['/node_modules/(?!@journeyapps/wa-sqlite/)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // build settings read through process.env compile to this module
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/scripts/jest_env.js' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
      // the gesture and animation stack of the crop page needs its own resolver and mocks
      resolver: '<rootDir>/scripts/jest_resolver.js',
      setupFiles: [...require('jest-expo/ios/jest-preset').setupFiles, 'react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ui.ts'],
    },
    ...['android', 'ios'].map((os) => ({
      displayName: os,
      preset: `jest-expo/${os}`,
      testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)', '<rootDir>/src/**/*.phones.test.tsx'],
      resolver: '<rootDir>/scripts/jest_resolver.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ui.ts', '<rootDir>/scripts/jest_native_setup.ts'],
      // Firebase resolves to its ES modules for React Native: transform it with the rest
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: require(`jest-expo/${os}/jest-preset`).transformIgnorePatterns.map((pattern) =>
        pattern.replace('|expo|', '|expo|firebase|@firebase|idb|'),
      ),
    })),
  ],
};
