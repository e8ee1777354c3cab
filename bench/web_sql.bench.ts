// The web SQLite's writes, in Chromium on the exported build, with a 25 MB
// database moved in from the earlier engine's saved image:
// web.write_bytes_per_change  bytes handed to storage (IndexedDB and
//                             localStorage) for one tracked-character switch;
// web.durable_write_ms        from that switch to the end of the last IndexedDB
//                             write transaction it caused;
// web.reopen_25mb_party_ms    a reload until "Party" lists the characters.
// Medians over several switches.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Worker } from 'playwright-core';

import { Data, resetData } from '../src/data/data';
import { MyDB } from '../src/data/database';
import { resetModel } from '../src/data/model/model';
import { installNodePlatform } from '../src/platform/install/node';
import { setConsoleLogging } from '../src/platform/log';
import { oldEngineImage } from '../e2e/web_sqlite_store';
import { median, print } from './measure';
import { benchUrl, launchChromium } from './web';

const TARGET_BYTES = 25 * 1024 * 1024;
const SWITCHES = 7;
const QUIET_MS = 1500;

/** The app's own catalogue import in Node, grown to 25 MB, as the earlier engine saved images. */
async function seedImage(): Promise<Buffer> {
  setConsoleLogging(false);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-sql-bench-'));
  try {
    installNodePlatform({ dbDir: dir });
    resetData();
    resetModel();
    await MyDB().getItem('0');
    await Data().updateArchive(undefined, {});
    const db = new Database(path.join(dir, 'mydb.db'));
    const pad = 'x'.repeat(240);
    const insert = db.prepare('INSERT INTO view_item (id, time) VALUES (?, ?)');
    const size = () =>
      Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    db.transaction(() => {
      for (let i = 0; i % 1000 !== 0 || size() < TARGET_BYTES; i++) insert.run(`${i}${pad}`, i);
    })();
    const file = db.serialize();
    db.close();
    return oldEngineImage(file, 0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Counts what reaches storage, and when the last write transaction completed,
// in the page (localStorage, clicks) and in the SQLite worker (IndexedDB).
// Times are absolute (time origin + now): the worker's clock starts elsewhere.
// Plain text: a compiled function would carry the compiler's helpers along.
const INSTRUMENT_IDB = `
  const record = (self.storageRecord ??= { bytes: 0, lastCommit: 0, lastClick: 0 });
  const size = (value) => {
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (value && typeof value === 'object') return Object.values(value).reduce((sum, v) => sum + size(v), 0);
    return String(value).length;
  };
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      record.bytes += size(value);
      return original.call(this, value, key);
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite')
      tx.addEventListener('complete', () => (record.lastCommit = performance.timeOrigin + performance.now()));
    return tx;
  };
`;
const INSTRUMENT_PAGE = `
  ${INSTRUMENT_IDB}
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    record.bytes += String(key).length + String(value).length;
    setItem.call(this, key, value);
  };
  document.addEventListener('click', () => (record.lastClick = performance.timeOrigin + performance.now()), true);
`;

interface StorageRecord {
  bytes: number;
  lastCommit: number;
  lastClick: number;
}
const RECORD = 'self.storageRecord ?? { bytes: 0, lastCommit: 0, lastClick: 0 }';
const ownRecord = (scope: Page | Worker): Promise<StorageRecord> => (scope as Worker).evaluate<StorageRecord>(RECORD);
/** The page's record and its workers', together. */
async function readRecord(page: Page): Promise<StorageRecord> {
  const records = await Promise.all([ownRecord(page), ...page.workers().map(ownRecord)]);
  return records.reduce((sum, r) => ({
    bytes: sum.bytes + r.bytes,
    lastCommit: Math.max(sum.lastCommit, r.lastCommit),
    lastClick: Math.max(sum.lastClick, r.lastClick),
  }));
}

/** Waits until nothing reached storage for QUIET_MS. */
async function settle(page: Page): Promise<StorageRecord> {
  let last = await readRecord(page);
  for (;;) {
    await page.waitForTimeout(QUIET_MS);
    const now = await readRecord(page);
    if (now.bytes === last.bytes && now.lastCommit === last.lastCommit) return now;
    last = now;
  }
}

async function openParty(page: Page): Promise<void> {
  const shows = (wait: Promise<unknown>) =>
    wait.then(
      () => true,
      () => false,
    );
  for (let attempt = 0; attempt < 120; attempt++) {
    // a tap during the start's load opens Party a moment later: none over it
    if (!(await page.getByText('Party', { exact: true }).isVisible()))
      await page
        .getByTestId('setup')
        .click({ timeout: 2000 })
        .catch(() => undefined);
    // Home has a switch of its own ("Daily"): wait for the page first
    const isOpen = await shows(page.getByRole('heading').getByText('Party', { exact: true }).waitFor({ timeout: 3000 }));
    if (isOpen && (await shows(page.getByRole('switch').first().waitFor({ timeout: 3000 })))) return;
    // no page open (a tap can wait for the start's plan): nothing to go back from
    await page
      .getByRole('button', { name: 'Back' })
      .last()
      .click({ timeout: 1000 })
      .catch(() => undefined);
  }
  throw new Error('"Party" never listed the catalogue');
}

async function main(): Promise<void> {
  const image = await seedImage();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.route('**/bench-seed.bin', (route) =>
      route.fulfill({ body: image, contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(`${benchUrl()}/metadata.json`);
    await page.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch('/bench-seed.bin')).arrayBuffer());
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestrune-sql', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(bytes, 'mydb.db');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    const t0 = Date.now();
    page.on('console', (message) => {
      if (message.text().startsWith('eee') || process.env.BENCH_VERBOSE) console.error(Date.now() - t0, message.text().slice(0, 200));
    });
    await page.addInitScript({ content: INSTRUMENT_PAGE });
    // a worker cannot be given an init script: it is instrumented as it appears,
    // before the switches below are made
    page.on('worker', (worker) => {
      void worker.evaluate(INSTRUMENT_IDB).catch(() => undefined);
      if (process.env.BENCH_VERBOSE) worker.on('console', (m) => console.error(Date.now() - t0, 'worker', m.text().slice(0, 300)));
    });
    await page.goto(benchUrl());
    await openParty(page);
    await settle(page);

    const bytes: number[] = [];
    const durable: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const before = await readRecord(page);
      await page.getByRole('switch').nth(i).click();
      const after = await settle(page);
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ before, after }));
      bytes.push(after.bytes - before.bytes);
      durable.push(after.lastCommit - after.lastClick);
    }
    print('web.write_bytes_per_change', median(bytes), 0);
    print('web.durable_write_ms', median(durable));

    // a returning start on the 25 MB file: open, check and the party's first read
    const start = Date.now();
    await page.reload();
    await openParty(page);
    print('web.reopen_25mb_party_ms', Date.now() - start, 0);
  } finally {
    await browser.close();
  }
}

void main();
