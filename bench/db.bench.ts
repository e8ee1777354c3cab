// db.get_all_character_ms: MyDB().getAllCharacter of a profile holding the
// whole shipped character catalogue (real SQLite file in a temp folder),
// median of repeated calls. db.open_ms: opening that file afresh up to the
// first answer, its PRAGMA quick_check included; db.quick_check_ms: the check alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MyDB, resetMyDB } from '../src/data/database';
import { buildProfile, shippedCatalogue, storeItems, storeProfile } from '../src/data/__tests__/fixtures/catalogue_profile';
import { installNodePlatform } from '../src/platform/install/node';
import { damageOf } from '../src/platform/sql/serial';
import { print, timeMedian } from './measure';

const WARM_UP = 10;
const RUNS = 101;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-bench-'));
  try {
    installNodePlatform({ dbDir: dir });
    const catalogue = await shippedCatalogue();
    const stored = await storeProfile(
      buildProfile(catalogue, { count: catalogue.characters.length, isTracked: (i) => i % 3 === 0 }),
      '',
    );
    const readAll = async () => {
      const rows = await MyDB().getAllCharacter('');
      if (rows.length !== stored.length) throw new Error(`expected ${stored.length} characters, got ${rows.length}`);
    };
    print('db.get_all_character_ms', await timeMedian(readAll, RUNS, WARM_UP), 3);
    print('db.characters', stored.length, 0);

    await storeItems(catalogue.items);
    const openAfresh = async () => {
      resetMyDB();
      await MyDB().getItem('0');
    };
    print('db.open_ms', await timeMedian(openAfresh, RUNS, WARM_UP), 3);
    const check = async () => {
      const database = MyDB().database;
      if (!database || (await damageOf(database)) !== null) throw new Error('the file failed its check');
    };
    print('db.quick_check_ms', await timeMedian(check, RUNS, WARM_UP), 3);
  } finally {
    resetMyDB();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
