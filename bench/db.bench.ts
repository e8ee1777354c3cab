// db.get_all_character_ms: MyDB().getAllCharacter of a profile holding the
// whole shipped character catalogue (real SQLite file in a temp folder),
// median of repeated calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MyDB, resetMyDB } from '../src/data/database';
import { buildProfile, shippedCatalogue, storeProfile } from '../src/data/__tests__/fixtures/catalogue_profile';
import { installNodePlatform } from '../src/platform/install_node';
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
  } finally {
    resetMyDB();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
