// The web SQLite in a real browser: a damaged database is kept aside while the
// app starts on a new one, and the earlier engine's saved image and journal
// move into the page store on the first start.
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';

import { openParty } from './app';
import { leaveApp, oldEngineImage, oldStore, PAGES_IDB, pageFiles, putOld, readPageFile, writePageFile } from './web_sqlite_store';

/** A page of the same origin that does not open the database. */
const aside = leaveApp;

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a damaged database is kept aside, the log says so, and the app starts on a new one', async ({ page }) => {
  await page.goto('/');
  await openParty(page);
  await aside(page);
  const file = await readPageFile(page, 'mydb.db');
  // 64 zeroed bytes inside a table page: SQLite would open it without a word
  file.fill(0, 4096 + 8, 4096 + 72);
  await writePageFile(page, 'mydb.db', file);

  const log = collectLog(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect.poll(() => log.find((l) => l.startsWith('eee sql open mydb.db: the file is damaged'))).toBeTruthy();
  const kept = (await pageFiles(page)).find((name) => /^\/mydb\.db\.damaged-\d+$/.test(name)) ?? '';
  expect(kept).toBeTruthy();
  expect((await readPageFile(page, kept.slice(1))).equals(file)).toBe(true);
});

const CHARACTER_COLUMNS = ['uuid', 'name', 'image', 'weaponid', 'weapon', 'ascension', 'talent', 'artifact', 'enable'];

test('the earlier engine’s image and journal are moved over on the first start', async ({ page }) => {
  // a catalogue imported by the app, taken as the old engine would have saved it
  await page.goto('/');
  await openParty(page);
  await aside(page);
  const db = new Database(await readPageFile(page, 'mydb.db'));
  const [inImage, inJournal] = db
    .prepare('SELECT * FROM character WHERE enable = 0 AND uuid NOT IN (?, ?, ?) ORDER BY name LIMIT 2')
    .all('21', '1000', '1001') as Record<string, unknown>[];
  db.prepare('UPDATE character SET enable = 1 WHERE uuid = ?').run(inImage.uuid);
  const file = db.serialize();
  db.close();
  // the image's generation: journal entries made on top of it are newer
  const image = oldEngineImage(file, 4);
  const journal = [
    {
      g: 4,
      s: [
        [
          `INSERT OR REPLACE INTO character (${CHARACTER_COLUMNS.join(', ')}) VALUES (${CHARACTER_COLUMNS.map(() => '?').join(', ')})`,
          CHARACTER_COLUMNS.map((c) => (c === 'enable' ? 1 : inJournal[c])),
        ],
      ],
    },
    { g: 4, s: [['DROP TABLE character', []]] },
  ];
  await putOld(page, 'mydb.db', Array.from(image));
  await page.evaluate(
    (text) => localStorage.setItem('kestrune-sql-journal:mydb.db', text),
    journal.map((entry) => JSON.stringify(entry)).join('\n'),
  );
  await page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      }),
    PAGES_IDB,
  );

  const log = collectLog(page);
  await page.goto('/');
  await openParty(page);
  for (const name of [inImage.name, inJournal.name]) {
    await expect(page.getByRole('switch', { name: String(name), exact: true })).toBeChecked();
  }
  expect(log.filter((l) => l.startsWith('eee sql import mydb.db: journal entry 2 was not replayed'))).toHaveLength(1);
  const { keys } = await oldStore(page, 'mydb.db');
  expect(keys).toContain('mydb.db.imported');
  expect(keys).not.toContain('mydb.db');
  expect(await page.evaluate(() => localStorage.getItem('kestrune-sql-journal:mydb.db'))).toBeNull();
});
