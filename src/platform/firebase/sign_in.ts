// Signs in anonymously unless a persisted user came back; both builds share it.
import { connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';

const connected = new WeakSet<Auth>();

export async function signInOnce(auth: Auth, emulatorUrl: string | null): Promise<string> {
  if (emulatorUrl && !connected.has(auth)) {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    connected.add(auth);
  }
  // the persisted user is restored asynchronously; wait for it before deciding
  await auth.authStateReady();
  if (auth.currentUser) return auth.currentUser.uid;
  return (await signInAnonymously(auth)).user.uid;
}
