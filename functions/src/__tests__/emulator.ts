// The Admin SDK on the Firestore emulator that FIRESTORE_EMULATOR_HOST names
// (the test run starts one), a project of its own per test file so clearing
// one never disturbs another.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';

/** describe on the emulator, or a loud skip when there is none. */
export function describeOnEmulator(name: string, body: () => void): void {
  if (emulatorHost) {
    describe(name, body);
    return;
  }
  console.warn(`${name}: SKIPPED, FIRESTORE_EMULATOR_HOST is not set`);
  describe.skip(name, body);
}

export interface EmulatorDb {
  db: Firestore;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export function emulatorDb(projectId: string): EmulatorDb {
  const app: App = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  return {
    db,
    async clear() {
      const response = await fetch(
        `http://${emulatorHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`clearing the emulator: HTTP ${response.status}`);
    },
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
