// On the served web build's origin, in Chromium:
// - web.pref_write_strict_ms / web.pref_write_relaxed_ms: one preference
//   write as the web backend makes it (one IndexedDB put, resolved on
//   commit), with the strict durability it uses and, for comparison, relaxed;
// - web.owner_lock_ms: granting the owning tab's Web Lock, which start-up
//   waits for before the app mounts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium';
import { print } from './measure';
import { benchUrl } from './web';

const RUNS = 41;

async function main(): Promise<void> {
  // a profile on disk: a throwaway context keeps IndexedDB in memory
  const profile = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'bench-prefs-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(benchUrl());
    // tsx names functions through a helper the page lacks
    await page.evaluate('globalThis.__name = (f) => f');
    const figures = await page.evaluate(async (runs) => {
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench-prefs', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const write = (durability: IDBTransactionDurability, i: number) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite', { durability });
          tx.objectStore('values').put(JSON.stringify(['12', String(i)]), '1-sunday');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const timeWrites = async (durability: IDBTransactionDurability) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await write(durability, i);
          times.push(performance.now() - start);
        }
        return median(times);
      };
      const locks: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await navigator.locks.request(`bench-lock-${i}`, async () => {
          locks.push(performance.now() - start);
        });
      }
      const strict = await timeWrites('strict');
      const relaxed = await timeWrites('relaxed');
      db.close();
      return { strict, relaxed, lock: median(locks) };
    }, RUNS);
    print('web.pref_write_strict_ms', figures.strict, 2);
    print('web.pref_write_relaxed_ms', figures.relaxed, 2);
    print('web.owner_lock_ms', figures.lock, 2);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
