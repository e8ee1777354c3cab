// The catalogue's state lives with the catalogue: the import records "ready"
// and "version" in its own transaction, the preferences mirror them, and a
// lost preference or a lost database never costs the user their setup.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { logLines } from '../../platform/log';
import { Data } from '../data';
import { MyDB } from '../database';
import { Model } from '../model/model';
import {
  boot,
  cloud,
  newInstall,
  removeInstall,
  restart,
  settled,
  shippedJson,
  storedPrefs,
  storedRows,
  storedState,
  type SyncApp,
} from './fixtures/sync_app';

const SHIPPED_ITEMS = shippedJson('assets/items.json');
const ASSETS = ['assets/character.json', 'assets/items.json'];

/**
 * Replaced by every restart, so helpers must read it when they run and not keep an earlier value.
 */
let app: SyncApp;
afterEach(() => removeInstall(app));

/**
 * Errors are logged with the prefix "eee"; other log lines are ignored.
 */
const errorLines = () => logLines().filter((line) => line.startsWith('eee'));

/** Installed on catalogue version 3, with Aubrelle tracked and marked in profile "2", shown; then restarted. */
async function installedOnVersion3(): Promise<void> {
  // The order matters: the cloud version is set before the first boot so that the import records
  // 3, and the character can be changed only once that import has stored it. The leading minus is
  // the mark, turning "104" into "-104". The profile preference is JSON text, hence the inner
  // quotes. The final restart lets each test begin with a start that finds all this already
  // stored.
  app = newInstall();
  await cloud.setVersion(3);
  await boot();
  const aubrelle = await MyDB().getCharacter('2', '2');
  if (!aubrelle) throw new Error('Aubrelle missing');
  aubrelle.enable = true;
  aubrelle.talent[0] = `-${aubrelle.talent[0]}`;
  await MyDB().updateCharacter(aubrelle.toMap(), '2');
  app.node.prefs.data.set('char', '"2"');
  app = restart(app);
}

async function aubrelleInProfile2(): Promise<unknown> {
  return MyDB().getCharacter('2', '2');
}

it('records "ready" and the version with the imported catalogue, and the preferences mirror them', async () => {
  await installedOnVersion3();
  // The database keeps numbers while the preferences keep text, so the same state reads 1 and 3
  // here, "true" and "3" there.
  expect(storedState(app)).toEqual({ ready: 1, version: 3 });
  expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '3' });

  await cloud.setVersion(4);
  await boot();
  expect(storedState(app)).toEqual({ ready: 1, version: 4 });
  expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '4' });
});

it('loads the stored plan of a file written before the record existed, reading no catalogue', async () => {
  await installedOnVersion3();
  // The file is edited directly and closed again before the restart, so the next boot finds the
  // catalogue rows without the table that records their state.
  const db = new Database(path.join(app.dir, 'mydb.db'));
  db.exec('DROP TABLE catalogue_state');
  db.close();
  app = restart(app);

  await boot();

  // Both lists empty means that neither the cloud collections nor the bundled files were read: the
  // plan came from the stored rows alone.
  expect(app.collectionReads).toEqual([]);
  expect(app.assetReads).toEqual([]);
  expect(await aubrelleInProfile2()).toMatchObject({ enable: true, talent: ['-104', '613', '702'] });
  expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '3', char: '"2"' });
  expect(errorLines()).toEqual([]);
});

describe('"ready" lost while the catalogue is stored', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('keeps every mark and tracked character (%s) and sets "ready" again', async (_name, isOffline) => {
    await installedOnVersion3();
    app.node.prefs.data.delete('ready');
    app = restart(app);
    // Set after the restart because restart returns the app object that the coming boot uses.
    app.isOffline = isOffline;

    await boot();

    // The minus on 104 and the enabled flag exist only in the user's rows, so they would be gone
    // if the catalogue had been imported over them as new.
    expect(await aubrelleInProfile2()).toMatchObject({ enable: true, talent: ['-104', '613', '702'] });
    expect(Model().profile).toBe('2');
    expect(Model().characters[0]).toMatchObject({ uuid: '2', enable: true });
    expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '3', char: '"2"' });
    expect(storedState(app)).toEqual({ ready: 1, version: 3 });
    expect(errorLines()).toEqual(isOffline ? ['eee fetchVersion: offline'] : []);
  });
});

describe('the database lost while "ready" is set', () => {
  // A function, because app is not assigned yet when the table of cases is built.
  const file = () => path.join(app.dir, 'mydb.db');
  // Each entry holds a label, the action that loses the file, and the extra error lines that loss
  // must log.
  const losses: [string, () => void, RegExp[]][] = [
    ['removed', () => fs.rmSync(file()), []],
    [
      'damaged',
      () => {
        const bytes = fs.readFileSync(file());
        // Zeroing the first 64 bytes wipes the signature SQLite looks for at the start of a file,
        // while the file keeps its length.
        fs.writeFileSync(file(), bytes.fill(0, 0, 64));
      },
      [/^eee sql open mydb\.db: the file is damaged \(.*\); kept as "mydb\.db\.damaged-\d+", opened a new database$/],
    ],
  ];
  it.each(
    losses.flatMap(([loss, lose, lines]) => [
      [loss, 'online', lose, false, lines] as const,
      [loss, 'offline, from the assets', lose, true, [/^eee fetchVersion: offline$/, ...lines]] as const,
    ]),
  )('imports the catalogue again when it was %s (%s)', async (_loss, _how, lose, isOffline, lines) => {
    await installedOnVersion3();
    // The file is lost before the restart, so the new start is the first to meet the loss; the
    // preferences still say "ready".
    lose();
    app = restart(app);
    app.isOffline = isOffline;

    await boot();

    expect(storedRows(app).item).toHaveLength(SHIPPED_ITEMS.length);
    // The expected source is the bundled files in the online cases as well, with the characters
    // read before the items.
    expect(app.assetReads).toEqual(ASSETS);
    expect(Model().profile).toBe('2');
    expect(Model().characters.length).toBeGreaterThan(0);
    expect(Model().weekdays).toHaveLength(7);
    expect(storedState(app)).toMatchObject({ ready: 1 });
    // offline, the version read fails before the database is opened
    expect(errorLines().sort()).toEqual(lines.map((line) => expect.stringMatching(line)));
    expect(Data().updating.value).toBe(false);
  });

  it('keeps a change the new database already holds, as an update does', async () => {
    await installedOnVersion3();
    fs.rmSync(path.join(app.dir, 'mydb.db'));
    app = restart(app);
    // a write the storage replayed into the new database before the import
    const replayed = await MyDB().getCharacter('2', '2');
    // Confirms that the new database holds no such character, so the row written next is the only
    // source of the mark checked at the end.
    expect(replayed).toBeUndefined();
    await MyDB().updateCharacter(
      {
        uuid: '2',
        name: 'Aubrelle',
        image: '',
        weaponid: '',
        weapon: '[]',
        ascension: '[]',
        talent: '["-104"]',
        artifact: '',
        enable: 1,
      },
      '2',
    );

    await boot();

    // The row written above had the single talent "-104". The import keeps that mark and the
    // enabled flag, and fills in the missing 613 and 702.
    expect(await aubrelleInProfile2()).toMatchObject({ enable: true, talent: ['-104', '613', '702'] });
    expect(storedRows(app).item).toHaveLength(SHIPPED_ITEMS.length);
  });

  it('imports again when the database holds the tables but no catalogue', async () => {
    await installedOnVersion3();
    // Unlike deleting the file, this leaves a database that opens normally, so the missing
    // catalogue has to be noticed from its contents while the preference still says "ready".
    await MyDB().reset();
    app = restart(app);

    await boot();

    expect(storedRows(app).item).toHaveLength(SHIPPED_ITEMS.length);
    expect(storedState(app)).toEqual({ ready: 1, version: 3 });
  });
});

describe('"Update Database" and "Reset" without a readable cloud version', () => {
  // Each entry holds a label, the action that makes the version unreadable, and the one error line
  // expected. The action runs after a normal boot, so only the update or reset meets the failure.
  const breaks: [string, () => Promise<void>, string][] = [
    [
      'offline',
      async () => {
        app.isOffline = true;
      },
      'eee catalogue version: offline',
    ],
    [
      '"v" not an integer',
      () => cloud.setVersion('4'),
      'eee catalogue version: catalogue version "v" must be an integer, got "4"',
    ],
  ];
  it.each(breaks)('"Update Database" imports the assets, keeping the setup (%s)', async (_name, breakIt, line) => {
    await installedOnVersion3();
    await boot();
    await breakIt();

    await Data().updateArchive(undefined, { update: true });
    // Waits for work that may go on after updateArchive resolves, before the stored state is read.
    await settled();

    expect(app.assetReads).toEqual(ASSETS);
    expect(errorLines()).toEqual([line]);
    expect(await aubrelleInProfile2()).toMatchObject({ enable: true, talent: ['-104', '613', '702'] });
    // the assets are of no known cloud version: the next start online takes the cloud's
    expect(storedState(app)).toEqual({ ready: 1, version: -1 });
    expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '-1', char: '"2"' });
  });

  it.each(breaks)('"Reset" imports the assets untracked and clears "char" (%s)', async (_name, breakIt, line) => {
    await installedOnVersion3();
    await boot();
    await breakIt();

    await Data().updateArchive(undefined, { reset: true });
    await settled();

    expect(app.assetReads).toEqual(ASSETS);
    expect(errorLines()).toEqual([line]);
    // Unlike the update above, the reset drops the user's changes: "-104" is back to "104" and the
    // character is no longer enabled.
    expect(await aubrelleInProfile2()).toMatchObject({ enable: false, talent: ['104', '613', '702'] });
    expect(storedPrefs(app)).toMatchObject({ ready: 'true', version: '-1', char: '""' });
  });
});
