/*
 * Runs the start-up import end to end against a local install and a fake cloud, then inspects the
 * stored rows, the preferences and the loaded model. A typical test sets the cloud version, boots
 * once to import, edits profile rows directly in the database, restarts on the same storage and
 * boots again. The version decides whether that second boot imports or just loads the stored plan.
 * Updates and resets share the import path but differ in what they keep of each profile.
 */
import { logLines } from '../../platform/log';
import { Data } from '../data';
import { MyDB } from '../database';
import { CharacterItem } from '../model/character';
import { Model } from '../model/model';
import {
  boot,
  cloud,
  newInstall,
  removeInstall,
  restart,
  settled,
  shippedJson,
  storedCharacter,
  storedPrefs,
  storedRows,
  type SyncApp,
} from './fixtures/sync_app';

/**
 * Expected values are taken from the shipped files themselves, so a change to those lists needs
 * few edits here. Some tests do rely on positions, such as index 4 being character "5".
 */
const SHIPPED_CHARACTERS = shippedJson('assets/character.json');
const SHIPPED_ITEMS = shippedJson('assets/items.json');
/**
 * Suffixes of the character tables: '' stands for "character" itself and '2' for "character2". A
 * catalogue import has to reach all four.
 */
const PROFILES = ['', '2', '3', '4'];
/**
 * Only these two collections count as reading the catalogue, so other cloud reads at start-up do
 * not fail the later-start test.
 */
const CATALOGUE_READS = ['kestrune2/item/character', 'kestrune2/item/material'];

/**
 * restart returns a new object, and its result must be assigned here so that the checks and
 * afterEach work on the current install.
 */
let app: SyncApp;
afterEach(() => removeInstall(app));

/** A profile row changed in place, as the setup and detail screens write it. */
async function edit(suffix: string, uuid: string, change: (c: CharacterItem) => void): Promise<void> {
  // Reads the whole row, changes it and writes it back, so columns the change does not touch
  // survive. A missing row throws, because updateCharacter would otherwise store a new one and
  // hide a wrong id.
  const stored = await MyDB().getCharacter(uuid, suffix);
  if (!stored) throw new Error(`no ${uuid} in profile "${suffix}"`);
  change(stored);
  await MyDB().updateCharacter(stored.toMap(), suffix);
}

/**
 * The version has to be in the cloud before boot, which records it after importing. No lists are
 * put there, so the import falls back to the shipped ones.
 */
async function freshInstallAt(version: number): Promise<void> {
  app = newInstall();
  await cloud.setVersion(version);
  await boot();
}

describe('first start', () => {
  it('imports the shipped catalogue untracked into every profile and records version 3', async () => {
    app = newInstall();
    await cloud.setVersion(3);
    // Storing the version as soon as it is found would make an import that broke off midway look
    // complete at the next start.
    expect(await Data().fetchVersion()).toBe(true);
    // found, but only stored once the import has completed
    expect(app.node.prefs.data.has('version')).toBe(false);

    await boot();

    const rows = storedRows(app);
    expect(rows.item).toHaveLength(SHIPPED_ITEMS.length);
    for (const suffix of PROFILES) {
      const profile = rows[`character${suffix}`];
      // One less than shipped, because "21" is listed but never stored.
      expect(profile).toHaveLength(SHIPPED_CHARACTERS.length - 1);
      expect(profile.every((r) => r.enable === 0 && r.weaponid === '' && r.weapon === '[]')).toBe(true);
      expect(profile.some((r) => r.uuid === '21')).toBe(false);
    }
    // An exact comparison: any further preference written by the first start fails here. The
    // values are JSON texts, so '""' is the empty profile suffix.
    expect(storedPrefs(app)).toEqual({ version: '3', ready: 'true', char: '""' });
    expect(Data().updating.value).toBe(false);
    // The whole first start may publish the plan only once, import included.
    expect(Model().revision.value).toBe(1);
    expect(Model().weekdays).toHaveLength(7);
    expect(Model().characters.map((c) => c.uuid)).not.toContain('1000');
    expect(logLines().filter((l) => l.startsWith('eee'))).toEqual([]);
  });

  it('stores catalogue characters exactly as listed, the wanderer variants included', async () => {
    await freshInstallAt(3);
    const wanderer = SHIPPED_CHARACTERS.find((c) => c.uuid === '1001');
    // The full row is compared, not a subset. Lists are stored as JSON text, an empty weapon list
    // as '[]', while the artifact column is empty text rather than JSON.
    expect(storedCharacter(app, '3', '1001')).toEqual({
      uuid: '1001',
      name: wanderer?.name,
      image: wanderer?.image,
      weaponid: '',
      weapon: '[]',
      ascension: JSON.stringify(wanderer?.ascension),
      talent: JSON.stringify(wanderer?.talent),
      artifact: '',
      enable: 0,
    });
  });

  it('imports without the update flag when the cloud has no version document', async () => {
    app = newInstall();
    // rows left by an earlier, unfinished installation
    const stale = Object.assign(new CharacterItem(), {
      uuid: '2',
      name: 'Old',
      image: '',
      enable: true,
      talent: ['-104'],
    });
    // The stale row is tracked and has 104 marked with a leading minus. Since this import is no
    // update, both must be gone afterwards: enable 0 and a plain "104".
    await MyDB().updateCharacter(stale.toMap(), '');
    expect(await Data().fetchVersion()).toBe(false);
    await boot();
    expect(storedCharacter(app, '', '2')).toMatchObject({ name: 'Aubrelle', enable: 0, talent: '["104","613","702"]' });
    // No version key is recorded, as the cloud offered none, yet the install still counts as
    // ready.
    expect(storedPrefs(app)).toEqual({ ready: 'true', char: '""' });
  });
});

describe('later starts', () => {
  it('loads the stored plan of the profile in "char" without reading the catalogue', async () => {
    await freshInstallAt(3);
    // Tracked in profile "2" alone, so finding it enabled below proves that the model loaded that
    // profile and not the default one.
    await edit('2', '2', (c) => (c.enable = true));
    app.node.prefs.data.set('char', '"2"');
    app = restart(app);

    // The stored version 3 equals the cloud's 3, so there is nothing to fetch.
    expect(await Data().fetchVersion()).toBe(false);
    await boot();

    expect(app.collectionReads.filter((c) => CATALOGUE_READS.includes(c))).toEqual([]);
    expect(app.assetReads).toEqual([]);
    expect(Model().profile).toBe('2');
    // It comes first although "1" precedes it in the shipped list, because tracked characters are
    // placed ahead of the others.
    expect(Model().characters[0]).toMatchObject({ uuid: '2', enable: true });
    // Aubrelle's talent book 104 is farmed Tuesday, Friday and Sunday
    expect(Model().weekdays.map((day) => day.talent.has('104'))).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
    expect(Model().revision.value).toBe(1);
  });

  it("re-imports a raised version, keeping each profile's marks and tracking but no weapon choice", async () => {
    await freshInstallAt(3);
    await edit('3', '2', (c) => (c.enable = true));
    // A leading minus marks a material as done with for this character. One ascension entry and
    // every talent are marked and a weapon is chosen, so the import has marks to keep as well as a
    // choice to drop.
    await edit('2', '3', (c) => {
      c.ascension[0] = `-${c.ascension[0]}`;
      c.talent = c.talent.map((t) => `-${t}`);
      c.weaponid = '9';
      c.weapon = ['201', '-202'];
    });
    app.node.prefs.data.set('char', '"3"');
    app = restart(app);
    // the new catalogue drops Corvane's weekly boss drop (talent[2]) for another one
    const corvane = SHIPPED_CHARACTERS.find((c) => c.uuid === '3');
    const talent = corvane?.talent as string[];
    // Only the third talent changes, to 712. The two remaining ids should keep their minus, while
    // the new one starts unmarked even though the id it replaces was marked.
    const changed = SHIPPED_CHARACTERS.map((c) =>
      c.uuid === '3' ? { ...c, talent: [talent[0], talent[1], '712'] } : c,
    );
    await cloud.put('character', changed);
    await cloud.put('material', SHIPPED_ITEMS);
    await cloud.setVersion(4);

    await boot();

    // Both lists are in the cloud this time, so neither shipped file may be opened.
    expect(app.assetReads).toEqual([]);
    const corvaneIn = (suffix: string) => storedCharacter(app, suffix, '3');
    expect(corvaneIn('2')).toMatchObject({
      ascension: JSON.stringify([
        `-${(corvane?.ascension as string[])[0]}`,
        ...(corvane?.ascension as string[]).slice(1),
      ]),
      talent: JSON.stringify([`-${talent[0]}`, `-${talent[1]}`, '712']),
      weaponid: '',
      weapon: '[]',
    });
    // These profiles never marked Corvane's materials, so they get the new list plain. Marks from
    // profile "2" must not leak into them.
    for (const suffix of ['', '3', '4']) {
      expect(corvaneIn(suffix)).toMatchObject({ talent: JSON.stringify([talent[0], talent[1], '712']) });
    }
    expect(storedCharacter(app, '3', '2')).toMatchObject({ enable: 1 });
    expect(storedCharacter(app, '', '2')).toMatchObject({ enable: 0 });
    expect(Model().profile).toBe('3');
    expect(Model().characters[0]).toMatchObject({ uuid: '2', enable: true });
    // An update keeps the chosen profile in "char", unlike a reset, which empties it.
    expect(storedPrefs(app)).toMatchObject({ version: '4', char: '"3"' });
  });

  it('falls back to the shipped materials when the cloud "material" collection is empty', async () => {
    app = newInstall();
    await cloud.setVersion(1);
    await cloud.put('character', SHIPPED_CHARACTERS.slice(0, 3));
    await boot();
    // The fallback works per list: the characters come from the cloud, three of them, and only the
    // materials are read from the shipped file.
    expect(app.assetReads).toEqual(['assets/items.json']);
    const rows = storedRows(app);
    expect(rows.item).toHaveLength(SHIPPED_ITEMS.length);
    expect(rows.character.map((r) => r.uuid)).toEqual(['1', '2', '3']);
  });

  it('never stores "21" and removes a stored "21" row from every profile', async () => {
    app = newInstall();
    const retired = Object.assign(new CharacterItem(), { uuid: '21', name: 'Retired', image: '' });
    // Planted in the last profile before the first boot, so the import has to clean up every table
    // and not just the default one.
    await MyDB().updateCharacter(retired.toMap(), '4');
    await cloud.setVersion(1);
    await boot();
    for (const suffix of PROFILES) expect(storedCharacter(app, suffix, '21')).toBeUndefined();
    // Guards the check above: if the shipped list stopped containing "21", its absence from the
    // tables would prove nothing.
    expect(SHIPPED_CHARACTERS.some((c) => c.uuid === '21')).toBe(true);
  });

  it('"Reset" while profile "3" is shown re-imports everything untracked and clears "char"', async () => {
    await freshInstallAt(3);
    await edit('3', '5', (c) => {
      c.enable = true;
      c.talent[0] = `-${c.talent[0]}`;
    });
    // A liked thread is not part of the catalogue or of a profile, so it has to outlive the reset.
    await MyDB().insertLikeItem('thread1', 'thread');
    app.node.prefs.data.set('char', '"3"');
    app = restart(app);
    await boot();
    expect(Model().characters[0]).toMatchObject({ uuid: '5', enable: true });

    await Data().updateArchive(undefined, { reset: true });

    expect(storedCharacter(app, '3', '5')).toMatchObject({
      enable: 0,
      talent: JSON.stringify(SHIPPED_CHARACTERS[4].talent),
    });
    expect(storedPrefs(app)).toMatchObject({ char: '""', ready: 'true', version: '3' });
    // The reset empties the stored choice, but the running model goes on showing profile "3", now
    // with nobody tracked.
    expect(Model().profile).toBe('3');
    expect(Model().characters.every((c) => !c.enable)).toBe(true);
    expect(await MyDB().getLikeItem('thread1')).toBe(true);
    expect(Data().updating.value).toBe(false);
  });
});

describe('overlapping requests', () => {
  it('runs a second import only after the first has finished', async () => {
    await freshInstallAt(3);
    await edit('', '2', (c) => (c.enable = true));
    const seen: boolean[] = [];
    // Records the flag at each change notification, which reveals whether it drops between the two
    // imports.
    const stop = Data().updating.subscribe(() => seen.push(Data().updating.value));
    // Emptied in place because the first boot has already recorded its own reads in this array.
    app.assetReads.length = 0;

    // Neither call is awaited on its own, so the second request arrives while the first is still
    // running.
    const first = Data().updateArchive(undefined, { update: true });
    const second = Data().updateArchive(undefined, { reset: true });
    await Promise.all([first, second]);
    stop();

    // each import reads both assets before the next one starts
    expect(app.assetReads).toEqual([
      'assets/character.json',
      'assets/items.json',
      'assets/character.json',
      'assets/items.json',
    ]);
    // One rise and one fall: the flag stays true across the handover, so a listener sees a single
    // stretch of updating.
    expect(seen).toEqual([true, false]);
    expect(storedCharacter(app, '', '2')).toMatchObject({ enable: 0 });
    // One from the first boot plus one for each of the two imports makes 3; the direct database
    // edit does not count.
    expect(Model().revision.value).toBe(3);
    expect(logLines().filter((l) => l.startsWith('eee'))).toEqual([]);
    await settled();
  });
});
