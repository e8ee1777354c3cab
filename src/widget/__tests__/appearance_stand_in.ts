// The system's appearance at its native module, for the phone presets: a test
// file puts it in with
//   jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => require('./appearance_stand_in'));
// It imports nothing, as React Native reads it while it is still loading.

/** The scheme the system is in; ./scheme_fixture's `turn` changes it while the app runs. */
export const systemScheme: { scheme: 'light' | 'dark' } = { scheme: 'light' };

export default {
  getColorScheme: () => systemScheme.scheme,
  setColorScheme: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
