// Bad catalogue input must not cost the user anything: the import fails with a
// debug line, stored rows and preferences stay as they were, the stored plan
// is still shown, and the next start tries again.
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
  shippedJson,
  storedPrefs,
  storedRows,
  type SyncApp,
} from './fixtures/sync_app';

const SHIPPED_CHARACTERS = shippedJson('assets/character.json');
const SHIPPED_ITEMS = shippedJson('assets/items.json');

/**
 * Each test assigns this before anything can fail, and reassigns it after a restart, so the
 * cleanup below gets the latest installation.
 */
let app: SyncApp;
afterEach(() => removeInstall(app));

/** An installation on catalogue version 3 with Aubrelle tracked and marked in profile "2". */
async function installedOnVersion3(): Promise<void> {
  app = newInstall();
  await cloud.setVersion(3);
  await boot();
  const aubrelle = await MyDB().getCharacter('2', '2');
  // Narrows the type, and stops with a clear message if version 3 was not imported, because the
  // rest of the setup needs this character.
  if (!aubrelle) throw new Error('Aubrelle missing');
  aubrelle.enable = true;
  // A leading "-" marks an id inside a character's list. The first talent becomes "-104", and the
  // retry at the end of the test expects that same mark to have survived the import.
  aubrelle.talent[0] = `-${aubrelle.talent[0]}`;
  await MyDB().updateCharacter(aubrelle.toMap(), '2');
  // Preferences are stored as JSON text, so profile 2 is written with its quotes. It must be in
  // place before the restart, since the next start reads the chosen profile from here.
  app.node.prefs.data.set('char', '"2"');
  app = restart(app);
}

/**
 * Builds a new list and leaves the shipped one untouched, so fixIt can put the original back. The
 * cast is needed because the changes put in wrong kinds of value on purpose, such as a number for
 * the id. An id that is not in the catalogue changes nothing, and the case would then fail for
 * want of a debug line.
 */
const withCharacter = (uuid: string, change: Record<string, unknown>) =>
  SHIPPED_CHARACTERS.map((c) => (c.uuid === uuid ? { ...c, ...change } : c)) as typeof SHIPPED_CHARACTERS;
const withItem = (uuid: string, change: Record<string, unknown>) =>
  SHIPPED_ITEMS.map((m) => (m.uuid === uuid ? { ...m, ...change } : m)) as typeof SHIPPED_ITEMS;
/**
 * Drops the key altogether instead of setting it to undefined. As every element lacks it, the
 * error is expected at element 0.
 */
const withoutSource = SHIPPED_ITEMS.map((m) => {
  const { source, ...rest } = m;
  void source;
  return rest;
});

/**
 * Replaces both cloud tables. Clearing comes first so that rows of an earlier call cannot remain
 * beside the new ones. Called without arguments it restores the shipped catalogue, which is how
 * the cloud cases are fixed.
 */
async function cloudCatalogue(characters = SHIPPED_CHARACTERS, items = SHIPPED_ITEMS): Promise<void> {
  await cloud.clear('character');
  await cloud.clear('material');
  await cloud.put('character', characters);
  await cloud.put('material', items);
}

/**
 * breakIt runs on a working version 3 installation just before a start, and fixIt before the
 * following start. The line must match the only "eee" line of the failed start.
 */
interface Case {
  name: string;
  line: RegExp;
  breakIt: () => Promise<void>;
  fixIt: () => Promise<void>;
}

/**
 * Each fault goes with cloud version 4 or an unusable version, against the installed 3. Every
 * fixIt leaves the cloud at 4, so the shared test can expect version "4" to be stored after the
 * retry.
 */
const cases: Case[] = [
  {
    name: 'a "v" that is not an integer',
    line: /^eee fetchVersion: catalogue version "v" must be an integer, got 4\.5$/,
    // 4.5 is a number, so a check of the type alone would let it through. The failure is reported
    // by fetchVersion, not by updateArchive as in the catalogue cases.
    breakIt: () => cloud.setVersion(4.5),
    fixIt: () => cloud.setVersion(4),
  },
  {
    name: 'a "v" given as text',
    line: /^eee fetchVersion: catalogue version "v" must be an integer, got "4"$/,
    breakIt: () => cloud.setVersion('4'),
    fixIt: () => cloud.setVersion(4),
  },
  {
    name: 'a cloud character whose id is a number',
    line: /^eee updateArchive: cloud characters element \d+: RawCharacter "uuid": expected a text, got 5$/,
    breakIt: async () => {
      await cloudCatalogue(withCharacter('5', { uuid: 5 }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
  {
    name: 'a cloud material farmed on day 1.5',
    line: /^eee updateArchive: cloud materials element \d+: RawItem "days": expected an array of integers, got \[1\.5\]$/,
    breakIt: async () => {
      await cloudCatalogue(SHIPPED_CHARACTERS, withItem('101', { days: [1.5] }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
  {
    name: 'a cloud character without an id',
    line: /^eee updateArchive: cloud characters element \d+: RawCharacter "uuid": an id is required$/,
    breakIt: async () => {
      // A null id is reported as required, while the number 5 above is reported as the wrong kind
      // of value.
      await cloudCatalogue(withCharacter('5', { uuid: null }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
  {
    name: 'a cloud material with an empty id',
    line: /^eee updateArchive: cloud materials element \d+: RawItem "uuid": an id is required$/,
    breakIt: async () => {
      await cloudCatalogue(SHIPPED_CHARACTERS, withItem('101', { uuid: '' }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
  ...[0, 99, -3].map((day) => ({
    name: `a cloud material farmed on day ${day}`,
    line: new RegExp(`^eee updateArchive: cloud materials element \\d+: RawItem "days": ${day} is no weekday \\(1\\.\\.7\\)$`),
    breakIt: async () => {
      // The valid day 1 stands first, so the message has to name the offending entry and not
      // simply the first one. 0 lies just below the range 1..7 and 99 above it.
      await cloudCatalogue(SHIPPED_CHARACTERS, withItem('101', { days: [1, day] }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  })),
  ...(
    [
      ['material', 'RawItem "uuid"', () => cloudCatalogue(SHIPPED_CHARACTERS, withItem('101', { uuid: '-101' }))],
      ['character', 'RawCharacter "uuid"', () => cloudCatalogue(withCharacter('5', { uuid: '-5' }))],
      ['character\'s talent entry', 'RawCharacter "talent"', () => cloudCatalogue(withCharacter('2', { talent: ['-104', '613'] }))],
    ] as const
  ).map(([what, where, put]) => ({
    name: `a cloud ${what} id with a leading "-"`,
    line: new RegExp(`^eee updateArchive: cloud (materials|characters) element \\d+: ${where}: the id "-\\d+" starts with "-"`),
    breakIt: async () => {
      // The table holds functions, so nothing is written to the cloud until the case runs. An id
      // "-101" has to be refused because in a character's list it could not be told from a marked
      // "101".
      await put();
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  })),
  {
    name: 'cloud materials without "source"',
    line: /^eee updateArchive: cloud materials element 0: RawItem "source": expected an array of texts, got nothing$/,
    breakIt: async () => {
      await cloudCatalogue(SHIPPED_CHARACTERS, withoutSource);
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
  {
    name: 'a character asset that is not a JSON array',
    line: /^eee updateArchive: assets\/character\.json: expected a JSON array, got an object$/,
    breakIt: async () => {
      // Valid JSON of the wrong shape, unlike the truncated text in the next case, so each of the
      // two checks on an asset is reached.
      app.assetTexts.set('assets/character.json', '{"uuid":"2"}');
      await cloud.setVersion(4);
    },
    fixIt: async () => {
      // Without an override the shipped asset is read again.
      app.assetTexts.clear();
    },
  },
  {
    name: 'a material asset that is not JSON',
    line: /^eee updateArchive: assets\/items\.json: not JSON/,
    breakIt: async () => {
      app.assetTexts.set('assets/items.json', '[{"uuid": "101",');
      await cloud.setVersion(4);
    },
    fixIt: async () => {
      app.assetTexts.clear();
    },
  },
  {
    name: 'a character asset element that is not an object',
    line: /^eee updateArchive: assets\/character\.json element 1: RawCharacter: expected an object, got "Aubrelle"$/,
    breakIt: async () => {
      // The first element is valid, so the index 1 in the message proves that the position is
      // counted per element.
      app.assetTexts.set('assets/character.json', JSON.stringify([SHIPPED_CHARACTERS[0], 'Aubrelle']));
      await cloud.setVersion(4);
    },
    fixIt: async () => {
      app.assetTexts.clear();
    },
  },
  {
    // fails only after every row was written, when the plan is rebuilt
    name: 'a tracked character needing a material the catalogue lacks',
    line: /^eee updateArchive: item 999 of character 2 is not in the catalogue$/,
    breakIt: async () => {
      // The row is well formed and passes the checks on single elements. Aubrelle has to be
      // tracked, as the setup made her, for the plan to look up item 999. Comparing the rows
      // afterwards shows that the writes already made were undone.
      await cloudCatalogue(withCharacter('2', { ascension: ['999', '301'] }));
      await cloud.setVersion(4);
    },
    fixIt: () => cloudCatalogue(),
  },
];

describe.each(cases)('$name', ({ line, breakIt, fixIt }) => {
  it('fails with a debug line, keeps rows and preferences, and is retried on the next start', async () => {
    await installedOnVersion3();
    // Both snapshots are taken after the restart and before the fault, so any difference later
    // comes from the failed start.
    const rowsBefore = storedRows(app);
    const prefsBefore = storedPrefs(app);
    await breakIt();

    // A failed import must not reject here: the start itself completes and the failure shows only
    // in the log.
    await boot();

    expect(logLines().filter((l) => l.startsWith('eee'))).toEqual([expect.stringMatching(line)]);
    expect(storedRows(app)).toEqual(rowsBefore);
    expect(storedPrefs(app)).toEqual(prefsBefore);
    expect(Data().updating.value).toBe(false);
    // the stored plan stays usable
    expect(Model().profile).toBe('2');
    expect(Model().characters[0]).toMatchObject({ uuid: '2', enable: true });
    expect(Model().weekdays).toHaveLength(7);

    await fixIt();
    app = restart(app);
    await boot();

    // The failed start logged one such line, so an empty list also relies on the log beginning
    // afresh for the new start.
    expect(logLines().filter((l) => l.startsWith('eee'))).toEqual([]);
    expect(storedPrefs(app)).toMatchObject({ version: '4', ready: 'true', char: '"2"' });
    const aubrelle = await MyDB().getCharacter('2', '2');
    // Tracking and the "-" on the first talent come from the user's row, and must outlive the
    // import of version 4.
    expect(aubrelle).toMatchObject({ enable: true, talent: ['-104', '613', '702'] });
  });
});

it('a failed first import leaves nothing behind and is retried on the next start', async () => {
  app = newInstall();
  await cloud.setVersion(3);
  // The id 101 is a number where a text belongs. With no earlier import there is no stored plan to
  // fall back on, so the checks below expect empty tables and no preferences.
  app.assetTexts.set('assets/items.json', '[{"uuid": 101, "source": [], "days": [1]}]');
  await boot();

  expect(logLines().filter((l) => l.startsWith('eee'))).toEqual([
    'eee updateArchive: assets/items.json element 0: RawItem "uuid": expected a text, got 101',
  ]);
  expect(Object.values(storedRows(app)).every((rows) => rows.length === 0)).toBe(true);
  // Not even "version" or "ready" may be written, or a later start could take the catalogue for
  // imported.
  expect(storedPrefs(app)).toEqual({});
  expect(Data().updating.value).toBe(false);

  app.assetTexts.clear();
  app = restart(app);
  await boot();
  expect(storedPrefs(app)).toEqual({ version: '3', ready: 'true', char: '""' });
  expect(storedRows(app).item).toHaveLength(SHIPPED_ITEMS.length);
});
