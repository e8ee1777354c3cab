// The web SQLite engine in Node: its wasm build, IndexedDB from fake-indexeddb,
// and the Web Locks its VFS takes, kept in this process.
import 'fake-indexeddb/auto';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import fs from 'node:fs';

import { createWebSqlOpener, type WebSqlOpener } from '../opener';
import type { LegacySource } from '../legacy';
import type { PendingStorage } from '../pending';

const wasmFile = require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm');

// browsers take the DOMStringList of objectStoreNames as store names; fake-indexeddb wants an array
const transaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, names, ...rest) {
  const list = typeof names === 'string' ? names : Array.from(names);
  return transaction.call(this, list, ...rest);
};

type Release = () => void;
interface Held {
  mode: LockMode;
  count: number;
  waiting: { mode: LockMode; grant: () => void }[];
}

/** A Web Locks manager for one process: shared and exclusive modes, ifAvailable. */
function processLocks(): Pick<LockManager, 'request'> {
  const held = new Map<string, Held>();
  const acquire = (name: string, mode: LockMode, ifAvailable: boolean): Promise<Release | null> => {
    const entry = held.get(name) ?? { mode, count: 0, waiting: [] };
    held.set(name, entry);
    const free = entry.count === 0 || (mode === 'shared' && entry.mode === 'shared' && entry.waiting.length === 0);
    const release: Release = () => {
      entry.count -= 1;
      if (entry.count > 0) return;
      const next = entry.waiting.shift();
      if (next) next.grant();
      else held.delete(name);
    };
    if (free) {
      entry.mode = mode;
      entry.count += 1;
      return Promise.resolve(release);
    }
    if (ifAvailable) return Promise.resolve(null);
    return new Promise((resolve) =>
      entry.waiting.push({
        mode,
        grant: () => {
          entry.mode = mode;
          entry.count += 1;
          resolve(release);
        },
      }),
    );
  };
  const request = async (name: string, ...rest: unknown[]) => {
    const callback = rest[rest.length - 1] as (lock: Lock | null) => unknown;
    const opts = (rest.length > 1 ? rest[0] : {}) as LockOptions;
    const release = await acquire(name, opts.mode ?? 'exclusive', opts.ifAvailable ?? false);
    try {
      return await callback(release ? ({ name, mode: opts.mode ?? 'exclusive' } as Lock) : null);
    } finally {
      release?.();
    }
  };
  return { request: request as LockManager['request'] };
}

const scope = globalThis as { navigator?: { locks?: unknown } };
scope.navigator ??= {};
scope.navigator.locks ??= processLocks();

const wasmBinary = fs.readFileSync(wasmFile);

/** A web opener over IndexedDB database `idbName` (fresh per test when the name is). */
export function nodeWebSqlOpener(
  idbName: string,
  legacy: LegacySource | null = null,
  pending: PendingStorage | null = null,
): WebSqlOpener {
  return createWebSqlOpener({ loadModule: () => SQLiteAsyncFactory({ wasmBinary }), idbName, legacy, pending });
}
