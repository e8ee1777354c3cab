// The community service on the Firestore emulator: our document database over
// clients signed in with the emulator's mock tokens, the rules of the repo
// loaded for a project of their own, and time limits so a stalled stream fails
// the test clearly instead of hanging it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';

import type { DocumentDatabase } from '../../../platform/docdb/docdb';
import { firestoreDocumentsOn } from '../../../platform/docdb/firestore';
import { firestoreEmulatorHost } from '../../../platform/firebase/config';
import { firestoreEngine } from '../../../platform/docdb/__tests__/engines';

/** Each test file has a project of its own, so clearing one never disturbs another running beside it. */
export const RULES_PROJECT = 'demo-kestrune-rules';
export const LOAD_PROJECT = 'demo-kestrune-load';

/** Why the emulator tests cannot run here, or null. */
export const emulatorSkipReason = firestoreEngine.skipReason;

// the SDK would print every denial the hostile-client tests provoke
setLogLevel('silent');

let clients = 0;

export function emulatorAddress(): { host: string; port: number } {
  const address = firestoreEmulatorHost();
  if (!address) throw new Error('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is not set');
  return address;
}

/** A client of its own, signed in as `uid` (or not signed in). */
export function firestoreAs(uid: string | null, projectId = RULES_PROJECT): DocumentDatabase {
  clients += 1;
  const app = initializeApp({ projectId, apiKey: 'emulator', appId: `1:1:web:rules${clients}` }, `rules${clients}`);
  const db = getFirestore(app);
  const { host, port } = emulatorAddress();
  if (uid === null) connectFirestoreEmulator(db, host, port);
  else connectFirestoreEmulator(db, host, port, { mockUserToken: { sub: uid, user_id: uid } });
  return firestoreDocumentsOn(db);
}

export async function rulesEnvironment(projectId = RULES_PROJECT): Promise<RulesTestEnvironment> {
  const { host, port } = emulatorAddress();
  const rules = readFileSync(path.join(__dirname, '..', '..', '..', '..', 'firestore.rules'), 'utf8');
  // a busy machine makes the emulator slow to take a new rule set, not wrong
  return within(
    45_000,
    initializeTestEnvironment({ projectId, firestore: { rules, host, port } }),
    'loading the rules',
  );
}

export async function closeClients(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

/** A database handle that the rules do not check, for seeding a test's documents. */
export type SeedDb = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

/** Empties the project, then writes `seed`'s documents past the rules. */
export async function reseed(env: RulesTestEnvironment, seed: (db: SeedDb) => Promise<void>): Promise<void> {
  await within(10_000, env.clearFirestore(), 'clearing the database');
  await env.withSecurityRulesDisabled(async (context) => seed(context.firestore()));
}

/** Ends a rules suite: its environment and every client it opened. */
export async function closeRules(env: RulesTestEnvironment | undefined): Promise<void> {
  await env?.cleanup();
  await closeClients();
}

/** `work`, or a clear failure after `ms`. */
export function within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the emulator did not answer within ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
