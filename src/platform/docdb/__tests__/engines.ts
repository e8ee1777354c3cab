// The document engines the contract suite runs against, and helpers to watch
// live queries. Firestore runs only when an emulator answers at
// EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST.
import { spawnSync } from 'node:child_process';

import type { DocPath, DocumentDatabase, LiveState, QuerySpec } from '../docdb';
import { embeddedDocuments } from '../embedded/engine';
import { firestoreDocuments } from '../firestore';
import { firestoreEmulatorHost } from '../../firebase/config';
import { installNodePlatform } from '../../install/node';
import { nodeSqlOpener } from '../../sql/node';

import { nodeWebSqlOpener } from '../../sql/browser/__tests__/web_sql_node';

export interface Engine {
  name: string;
  /** Why this engine does not run here, or null when it does. */
  skipReason: string | null;
  open(): DocumentDatabase;
  /** How long a live query must stay silent to count as not emitting. */
  quietMs: number;
}

export const embeddedEngine: Engine = {
  name: 'embedded',
  skipReason: null,
  open: () => {
    installNodePlatform();
    return embeddedDocuments(nodeSqlOpener(':memory:'));
  },
  quietMs: 30,
};

let webStores = 0;

/** The same engine over the web build's SQLite (wa-sqlite), its pages in an in-memory IndexedDB. */
export const embeddedWebEngine: Engine = {
  name: 'embedded (web SQLite)',
  skipReason: null,
  open: () => {
    installNodePlatform();
    webStores += 1;
    // A connection keeps its file's lock until it closes, and lock names go by
    // file name alone, so each test's engine (never closed) opens files of its own.
    const opener = nodeWebSqlOpener(`docs-${webStores}`);
    const prefix = `t${webStores}-`;
    return embeddedDocuments({ open: (name, options) => opener.open(prefix + name, options) });
  },
  quietMs: 30,
};

let openCount = 0;

export const firestoreEngine: Engine = {
  name: 'Firestore emulator',
  skipReason: emulatorSkipReason(),
  open: () => {
    installNodePlatform();
    openCount += 1;
    // a client of its own per test: the emulator now and then garbles a
    // listen stream, and the client then waits a minute before reconnecting
    return firestoreDocuments({
      apiKey: 'emulator-key',
      appId: `1:1:web:contract${openCount}`,
      messagingSenderId: '1',
      // "demo-" projects never reach a hosted database
      projectId: 'demo-kestrune',
      storageBucket: '',
    });
  },
  quietMs: 700,
};

function emulatorSkipReason(): string | null {
  let address: { host: string; port: number } | null;
  try {
    address = firestoreEmulatorHost();
  } catch (error) {
    return (error as Error).message;
  }
  if (!address) return 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is not set';
  // test collection cannot wait on a promise, so the probe runs as a child process
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      `const s = require('node:net').connect(${address.port}, ${JSON.stringify(address.host)});
       s.on('connect', () => process.exit(0)); s.on('error', () => process.exit(1));
       setTimeout(() => process.exit(2), 1500);`,
    ],
    { timeout: 5000 },
  );
  return probe.status === 0 ? null : `no Firestore emulator answers at ${address.host}:${address.port}`;
}

/** Every state a live query emitted, in order. */
export function watch(db: DocumentDatabase, collection: DocPath, spec: QuerySpec) {
  const states: LiveState[] = [];
  const cancel = db.onSnapshot(collection, spec, (state) => states.push(state));
  const results = () => states.flatMap((state) => (state.kind === 'data' ? [state.docs.map((doc) => doc.id)] : []));
  return { states, cancel, results };
}

export async function until(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let runCount = 0;

/** A fresh collection path per test, so runs on a shared emulator never meet. */
export function freshCollection(name: string): string[] {
  runCount += 1;
  return ['contract', `run${Date.now().toString(36)}${runCount}${Math.random().toString(36).slice(2, 8)}`, name];
}
