/*
 * Checks how an OS name selects the cloud options: null for three platforms when the environment
 * holds no API key, and a thrown error for the others.
 */
import { DefaultFirebaseOptions, UnsupportedError } from '../firebase_options';

describe('DefaultFirebaseOptions.currentPlatformFor', () => {
  // A copy is kept because the tests delete a key from the live object. Restoring spreads it
  // again, so a later deletion cannot reach the saved values.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each(['android', 'ios', 'web'])('%s starts on the embedded engine when the build supplies no options', (os) => {
    delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
    expect(DefaultFirebaseOptions.currentPlatformFor(os)).toBeNull();
  });

  it('macos fails with the reconfigure message', () => {
    expect(() => DefaultFirebaseOptions.currentPlatformFor('macos')).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatformFor('macos')).toThrow(/^DefaultFirebaseOptions have not been configured for macos/);
  });

  it.each(['windows', 'linux', 'node'])('%s is not supported', (os) => {
    expect(() => DefaultFirebaseOptions.currentPlatformFor(os)).toThrow('DefaultFirebaseOptions are not supported for this platform.');
  });
});
