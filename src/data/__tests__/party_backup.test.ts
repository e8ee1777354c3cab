/*
 * Checks the backup of the four parties from export to import, on an installed app whose tables
 * and preferences can be read as stored. The round trip is exportParties, backupText, readBackup,
 * restoreParties: readBackup judges the text against the catalogue before anything is written, and
 * restoreParties then changes the tables in one transaction and the settings after it. Further
 * tests break that path by a failing write, a process ending between the two steps, and an import
 * during the first start. The last group gives readBackup damaged or foreign texts and checks the
 * message of each refusal.
 */
import { logLines } from '../../platform/log';
import { getPreferences } from '../../platform/prefs/preferences';
import { Data } from '../data';
import { MyDB, MyDBTransaction } from '../database';
import { Model } from '../model/model';
import {
  BACKUP_MAX_CHARS,
  NOT_A_BACKUP,
  backupText,
  catalogueCharacters,
  exportParties,
  readBackup,
  restoreParties,
  type PartyBackup,
} from '../party_backup';
import { Settings } from '../settings';
import { boot, newInstall, removeInstall, restart, startProcess, storedPrefs, storedRows, type SyncApp } from './fixtures/sync_app';

/**
 * A fixed instant, so that the export time and the limits on timers come out the same on each run.
 * Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * Table suffixes in party order: party 1 has the empty suffix, and the party number is the index
 * plus one.
 */
const PROFILES = ['', '2', '3', '4'];

let app: SyncApp;
afterEach(() => removeInstall(app));

/**
 * Reads the row, changes it and writes it back whole, because updateCharacter replaces all fields.
 * A missing character throws, since a setup that silently did nothing would weaken the test.
 */
async function edit(
  suffix: string,
  uuid: string,
  change: (c: { enable: boolean; ascension: string[]; talent: string[] }) => void,
) {
  const stored = await MyDB().getCharacter(uuid, suffix);
  if (!stored) throw new Error(`no ${uuid} in profile "${suffix}"`);
  change(stored);
  await MyDB().updateCharacter(stored.toMap(), suffix);
}

/** Everything a backup holds, as stored: the four tables and the preferences it covers. */
function snapshot() {
  // Taken from what is stored and not from MyDB() or Data(), so a value changed only in memory
  // does not count as restored.
  const rows = storedRows(app);
  const prefs = storedPrefs(app);
  // Only the weekdays these tests write to: Monday and Sunday by the setup, Wednesday by the
  // clearing.
  const keys = [
    'char',
    'resin',
    'crystalChunk',
    'resinThreshold',
    ...['monday', 'wednesday', 'sunday'].map((d) => `1-${d}`),
  ];
  return {
    profiles: PROFILES.map((suffix) => rows[`character${suffix}`]),
    // a day without marks reads the same as an empty list
    prefs: Object.fromEntries(keys.map((k) => [k, prefs[k] ?? (k.startsWith('1-') ? '[]' : null)])),
  };
}

/** Two parties with tracked characters and switched-off materials, marks, timers, party 3 shown. */
async function setUpParties(): Promise<void> {
  await edit('', '1', (c) => {
    c.enable = true;
    // The leading minus marks the material as switched off and leaves its place in the list
    // unchanged.
    c.ascension[1] = `-${c.ascension[1]}`;
  });
  await edit('', '2', (c) => {
    c.enable = true;
  });
  // switched off but not tracked: still the user's choice
  await edit('', '3', (c) => {
    c.talent[0] = `-${c.talent[0]}`;
  });
  await edit('3', '5', (c) => {
    c.enable = true;
    c.talent = c.talent.map((id) => `-${id}`);
  });
  const prefs = await getPreferences();
  // The timers lie one minute and one hour ahead of NOW, well inside the limits of a full refill;
  // beyond those readBackup would refuse the exported text.
  await Promise.all([
    prefs.setStringList('1-monday', ['201']),
    prefs.setStringList('1-sunday', ['201', '205']),
    prefs.setInt('resin', NOW + 60_000),
    prefs.setInt('crystalChunk', NOW + 3_600_000),
    prefs.setInt('resinThreshold', 140),
    prefs.setString('char', '3'),
  ]);
}

/** Untracks everything, switches every material back on, clears marks and timers: what a new phone has. */
async function clearParties(): Promise<void> {
  await MyDB().transaction(async (db) => {
    for (const suffix of PROFILES) {
      for (const c of await db.getAllCharacter(suffix)) {
        // Party 4 ends up with every character tracked. The backup has nobody there, so the import
        // has to untrack characters as well as track them.
        c.enable = suffix === '4';
        // Removes the first minus only, which is enough because a mark is a single leading one.
        c.ascension = c.ascension.map((id) => id.replace('-', ''));
        c.talent = c.talent.map((id) => id.replace('-', ''));
        await db.updateCharacter(c.toMap(), suffix);
      }
    }
  });
  const prefs = await getPreferences();
  for (const key of ['1-monday', '1-sunday']) await prefs.setStringList(key, []);
  // A mark the backup does not have, so the import must empty this day and not just fill the
  // others. Showing party 4 below serves the same end.
  await prefs.setStringList('1-wednesday', ['209']);
  await prefs.setInt('resin', 0);
  await prefs.setInt('crystalChunk', 0);
  await prefs.setInt('resinThreshold', 0);
  await prefs.setString('char', '4');
}

describe('party backup', () => {
  it('export, clear, import: the four parties, marks and timers are back as they were', async () => {
    app = newInstall();
    await boot();
    await setUpParties();
    // Taken before the export, so it also shows whether exporting changes anything stored.
    const before = snapshot();

    const text = backupText(await exportParties(NOW));
    const file = JSON.parse(text) as PartyBackup;
    // small: only the characters with something to keep, tracked first, then by name
    expect(file.parties.map((p) => p.characters.map((c) => [c.uuid, c.enable]))).toEqual([
      [
        ['2', true],
        ['1', true],
        ['3', false],
      ],
      [],
      [['5', true]],
      [],
    ]);
    expect([file.kind, file.version, file.exportedAt, file.current]).toEqual([
      'kestrune-parties',
      1,
      '2026-12-21T10:00:00.000Z',
      3,
    ]);
    expect(file.timers).toEqual({ resin: NOW + 60_000, crystalChunk: NOW + 3_600_000, resinThreshold: 140 });

    await clearParties();
    // Makes sure the clearing had an effect; otherwise the equality after the import would prove
    // nothing.
    expect(snapshot()).not.toEqual(before);

    await restoreParties(readBackup(text, await catalogueCharacters(), NOW));
    expect(snapshot()).toEqual(before);
    // the planner and the timers follow at once
    expect(Model().profile).toBe('3');
    expect(
      Model()
        .characters.filter((c) => c.enable)
        .map((c) => c.uuid),
    ).toEqual(['5']);
    expect([Data().resin.value, Data().crystalChunk.value, Data().resinThreshold.value]).toEqual([
      NOW + 60_000,
      NOW + 3_600_000,
      140,
    ]);
  });

  it('a write failing in the middle of the restore leaves every party as it was', async () => {
    app = newInstall();
    await boot();
    await setUpParties();
    const text = backupText(await exportParties(NOW));
    await clearParties();
    const cleared = snapshot();

    // The real method is kept before the spy takes its place, so the writes for other parties
    // still go through it. Spying on the prototype reaches the transaction object that
    // restoreParties gets, which the test never holds.
    const write = MyDBTransaction.prototype.updateCharacter;
    const spy = jest.spyOn(MyDBTransaction.prototype, 'updateCharacter').mockImplementation(function (
      this: MyDBTransaction,
      row,
      suffix,
    ) {
      // Fails for party 3 only, after the transaction has begun its work.
      if (suffix === '3') return Promise.reject(new Error('disk full'));
      return write.call(this, row, suffix);
    });
    try {
      await expect(restoreParties(readBackup(text, await catalogueCharacters(), NOW))).rejects.toThrow('disk full');
    } finally {
      // Restored even if the expectation fails, or later tests would go on writing through the
      // failing method.
      spy.mockRestore();
    }
    // The snapshot includes preferences, so this also requires that no setting is written before
    // the transaction has succeeded.
    expect(snapshot()).toEqual(cleared);
  });

  it('a kill right after the commit, before the settings are stored: the next start stores them, a later one keeps what the user changed since', async () => {
    app = newInstall();
    await boot();
    await setUpParties();
    const before = snapshot();
    const text = backupText(await exportParties(NOW));
    await clearParties();
    // Kept so that the next process can start with the preferences as they were before the import.
    const storedBeforeImport = storedPrefs(app);

    // the process ends once the transaction has committed: none of the settings writes is stored
    const killed = () => Promise.reject(new Error('killed'));
    // Both ways of writing settings reject, while the database is left alone. The transaction
    // commits and the import then fails at its first setting.
    const set = jest.spyOn(Settings.prototype, 'set').mockImplementation(killed);
    const marks = jest.spyOn(Settings.prototype, 'setMarks').mockImplementation(killed);
    try {
      await expect(restoreParties(readBackup(text, await catalogueCharacters(), NOW))).rejects.toThrow('killed');
    } finally {
      set.mockRestore();
      marks.mockRestore();
    }
    // Same folder, so the tables hold the imported parties, but with the old preferences: the
    // state after a process ended between the two steps.
    app = startProcess(app.dir, storedBeforeImport);
    expect(snapshot().prefs).not.toEqual(before.prefs);

    await boot();
    // The start finds the restore still recorded in the database and stores the settings that were
    // not written.
    expect(snapshot()).toEqual(before);
    expect(Model().profile).toBe('3');

    // stored for good now; a change made after the import is not undone by a start
    await new Settings(await getPreferences()).set('char', '2');
    app = restart(app);
    await boot();
    // Preferences are stored as JSON, so the text 2 appears with its quotes.
    expect(snapshot()).toEqual({ ...before, prefs: { ...before.prefs, char: '"2"' } });
    // Cleared once its settings are stored, which is what keeps the later start from applying it
    // again.
    expect(await MyDB().getPendingRestore()).toBeNull();
    app = restart(app);
    await boot();
    expect(Model().profile).toBe('2');
  });

  it('on a first start, a backup picked while the catalogue is still being imported waits for it instead of naming every character unknown', async () => {
    app = newInstall();
    // Not awaited, so the first import is still running when the backup is read below.
    void Data().load();
    // a backup of one tracked character, read before the first import has written the tables
    const file = {
      kind: 'kestrune-parties',
      version: 1,
      current: 1,
      parties: [1, 2, 3, 4].map((party) => ({ party, characters: party === 1 ? [{ uuid: '2', enable: true }] : [] })),
      weaponMarks: {},
      timers: {},
    };
    // catalogueCharacters has to wait for the running import; an empty catalogue would make
    // readBackup refuse character 2 as unknown.
    const backup = readBackup(JSON.stringify(file), await catalogueCharacters(), NOW);
    await restoreParties(backup);
    expect((await MyDB().getCharacter('2', ''))?.enable).toBe(true);
    // the import, ended meanwhile, did not undo the restore
    await boot();
    expect((await MyDB().getCharacter('2', ''))?.enable).toBe(true);
  });

  it('a material the catalogue no longer lists for a character is logged and left out; the rest is restored', async () => {
    app = newInstall();
    await boot();
    const file = JSON.parse(backupText(await exportParties(NOW))) as PartyBackup;
    // Read before the restore, so first.ascension[0] is still the plain id. The off list takes
    // plain ids, and the restored row is expected to hold the same id with a minus.
    const [first] = (await MyDB().getAllCharacter('')).filter((c) => c.uuid === '1');
    // The unknown 9999 comes first, so the real material after it shows that one bad entry does
    // not end the list.
    file.parties[0].characters = [
      { uuid: '1', enable: true, off: { ascension: ['9999', first.ascension[0]], talent: [] } },
    ];
    await restoreParties(readBackup(JSON.stringify(file), await catalogueCharacters(), NOW));
    const restored = await MyDB().getCharacter('1', '');
    expect([restored?.enable, restored?.ascension[0]]).toEqual([true, `-${first.ascension[0]}`]);
    expect(logLines()).toContain('party import: party 1, Traveler has no material 9999; left out');
  });
});

describe('readBackup', () => {
  // Maps the character id to its name; ids outside these two count as unknown in the cases below.
  const catalogue = new Map([
    ['1', 'Traveler'],
    ['5', 'Someone'],
  ]);
  // Builds a new object on each call, since the cases alter it in place and would otherwise spoil
  // one another.
  const good = (): PartyBackup => ({
    kind: 'kestrune-parties',
    version: 1,
    exportedAt: '2026-12-21T10:00:00.000Z',
    current: 1,
    parties: [1, 2, 3, 4].map((party) => ({ party, characters: party === 1 ? [{ uuid: '1', enable: true }] : [] })),
    weaponMarks: { monday: ['201'], tuesday: [], wednesday: [], thursday: [], friday: [], saturday: [], sunday: [] },
    timers: { resin: 0, crystalChunk: 0, resinThreshold: 0 },
  });
  // Gives the text of a good file with a single change, so a refusal can only come from that
  // change. The callback's result is ignored, which allows short forms such as f.parties.pop().
  const changed = (change: (file: Record<string, unknown> & PartyBackup) => void) => {
    const file = good() as Record<string, unknown> & PartyBackup;
    change(file);
    return JSON.stringify(file);
  };
  const damaged = (why: string) => `This backup is damaged (${why}). Nothing was changed.`;

  it('takes a good file, and leaves out marks of days it does not name', () => {
    // A day that is absent is accepted and read as an empty list, unlike marks that are not
    // grouped by weekday, which are refused below.
    const text = changed((f) => {
      delete (f.weaponMarks as Partial<PartyBackup['weaponMarks']>).tuesday;
    });
    expect(readBackup(text, catalogue, NOW).weaponMarks.tuesday).toEqual([]);
    expect(readBackup(JSON.stringify(good()), catalogue, NOW).parties[0].characters).toEqual([
      { uuid: '1', enable: true },
    ]);
  });

  it.each([
    ['text that is not JSON', 'name,enable\nTraveler,1', NOT_A_BACKUP],
    ['an empty file', '', NOT_A_BACKUP],
    ["another app's JSON", JSON.stringify({ app: 'other', characters: [{ uuid: '1' }] }), NOT_A_BACKUP],
    ['a JSON list', '[1, 2, 3]', NOT_A_BACKUP],
    ['JSON null', 'null', NOT_A_BACKUP],
    [
      'a file too large to be ours',
      `{"kind":"kestrune-parties","pad":"${'x'.repeat(BACKUP_MAX_CHARS)}"}`,
      NOT_A_BACKUP,
    ],
    ['our file cut short', JSON.stringify(good(), null, 2).slice(0, 120), damaged('it is cut short or not valid JSON')],
    [
      'a newer version',
      changed((f) => (f.version = 2 as 1)),
      'This backup is of version 2, which this version of the app cannot read. Nothing was changed.',
    ],
    [
      'no version',
      changed((f) => delete (f as Partial<PartyBackup>).version),
      'This backup is of version undefined, which this version of the app cannot read. Nothing was changed.',
    ],
    ['three parties', changed((f) => f.parties.pop()), damaged('it does not hold four parties')],
    ['parties out of order', changed((f) => f.parties.reverse()), damaged('party 1 is missing')],
    [
      'a character without id',
      changed((f) => (f.parties[0].characters = [{ enable: true } as never])),
      damaged('party 1, character 1 has no "uuid"'),
    ],
    [
      'a character id that is not a number',
      changed((f) => (f.parties[1].characters = [{ uuid: '../1', enable: true }])),
      damaged('party 2, character 1 has no character id'),
    ],
    [
      'enable as text',
      changed((f) => (f.parties[0].characters = [{ uuid: '1', enable: 'yes' as never }])),
      damaged('party 1, character 1: "enable" is not true or false'),
    ],
    [
      'a character named twice',
      changed(
        (f) =>
          (f.parties[0].characters = [
            { uuid: '1', enable: true },
            { uuid: '1', enable: false },
          ]),
      ),
      damaged('party 1 names a character twice'),
    ],
    [
      'a switched-off list with a hostile entry',
      changed(
        (f) =>
          (f.parties[0].characters = [
            { uuid: '1', enable: true, off: { ascension: ["1'); DROP TABLE character;--"] } },
          ]),
      ),
      damaged('party 1, character 1, ascension is not a list of material ids'),
    ],
    ['a current party of 5', changed((f) => (f.current = 5)), damaged('the current party is not 1 to 4')],
    [
      'weapon marks as a list',
      changed((f) => (f.weaponMarks = [] as never)),
      damaged('the weapon marks are not by weekday'),
    ],
    ['a negative timer', changed((f) => (f.timers.resin = -5)), damaged('the resin timer is not a time')],
    // resin refills in 160 x 8 minutes and the chunks in 72 hours: a later instant showed a countdown of
    // 104,220,182 days and a resin level of -187,612
    [
      'a resin timer past the latest possible instant',
      changed((f) => (f.timers.resin = Number.MAX_SAFE_INTEGER)),
      damaged('the resin timer lies further ahead than a full refill'),
    ],
    [
      'a resin timer a minute past a full refill',
      changed((f) => (f.timers.resin = NOW + 160 * 8 * 60_000 + 60_000)),
      damaged('the resin timer lies further ahead than a full refill'),
    ],
    [
      'a crystal chunk timer a minute past 72 hours',
      changed((f) => (f.timers.crystalChunk = NOW + 72 * 3_600_000 + 60_000)),
      damaged('the crystal chunk timer lies further ahead than a full refill'),
    ],
    [
      'a timer as text',
      changed((f) => (f.timers.crystalChunk = '5' as never)),
      damaged('the crystal chunk timer is not a time'),
    ],
    [
      'a reminder level of 200',
      changed((f) => (f.timers.resinThreshold = 200)),
      damaged('the resin reminder level is not 1 to 160'),
    ],
    [
      'characters the catalogue does not have, named with their ids',
      changed((f) => {
        // 77 is named in parties 1 and 3 but listed once, with the name from the entry that has
        // one; 78 has no name and shows as its id alone.
        f.parties[0].characters.push({ uuid: '77', name: 'Newcomer', enable: true });
        f.parties[2].characters = [
          { uuid: '78', enable: false },
          { uuid: '77', enable: true },
        ];
      }),
      'This backup names characters the catalogue does not have: Newcomer (77), 78. Update the database and try again. Nothing was changed.',
    ],
    [
      'hostile names: no direction or control characters, each cut at 40, five at most',
      changed((f) => {
        // The two control characters are dropped, leaving evil and 100 times x, 104 characters.
        // The cut keeps 39 and adds the ellipsis, 40 in all. Of the seven unknown ids, 70 to 74
        // are listed and the other two are counted.
        f.parties[0].characters = [
          { uuid: '70', name: `\u202eevil\u0007${'x'.repeat(100)}`, enable: true },
          ...['71', '72', '73', '74', '75', '76'].map((uuid) => ({ uuid, enable: true })),
        ];
      }),
      `This backup names characters the catalogue does not have: evil${'x'.repeat(35)}… (70), 71, 72, 73, 74 and 2 more. Update the database and try again. Nothing was changed.`,
    ],
  ])('refuses %s with a message that says why', (_name, text, message) => {
    // Given a string, toThrow accepts any error whose message contains it, so text before or after
    // the expected message would not fail the case.
    expect(() => readBackup(text, catalogue, NOW)).toThrow(message);
  });
});
