// The backend's tests: plain Node against the Firestore emulator that
// FIRESTORE_EMULATOR_HOST names, with the push services faked locally.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/__tests__/*.test.ts'],
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.test.json' }] },
  testTimeout: 30_000,
};
