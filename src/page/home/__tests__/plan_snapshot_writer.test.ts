/*
 * Follows the kept copy of the plan through the whole life of an install: tracking changes, marks,
 * profile switches, reset, catalogue updates and restarts. The writer is started after boot and
 * saves the plan on each redraw, so tests change stored data, trigger a redraw and wait for the
 * write before reading the durable copy. Restarted apps load that copy before boot, which shows
 * what the next start would draw. The writer is stopped before a restart so that it does not
 * outlive the process it belongs to.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { Data } from '../../../data/data';
import { MyDB } from '../../../data/database';
import { Model, type ModelList } from '../../../data/model/model';
import { decodePlanSnapshot, type PlanSnapshot } from '../../../data/model/plan_snapshot';
import { PLAN_SNAPSHOT_KEY, PlanSnapshots } from '../../../data/plan_snapshots';
import {
  boot,
  cloud,
  newInstall,
  removeInstall,
  restart,
  type SyncApp,
} from '../../../data/__tests__/fixtures/sync_app';
import { logLines } from '../../../platform/log';
import { getPreferences } from '../../../platform/prefs/preferences';
import { quickTexts } from '../../../platform/prefs/quick_texts';
import { MARK_TYPE, MyData } from '../data';
import { keepPlanSnapshots, whenPlanKept } from '../plan_snapshot_writer';
import { whenPlanned } from '../planned';

// shipped characters with weekday books, and a shipped weapon material of Wednesday, Saturday and Sunday
const AUBRELLE = '2';
const CORVANE = '3';
const THISTLE = { id: '209', name: 'Thistle Crown Fleck' };

let app: SyncApp;
/**
 * A harmless default, so the teardown can call it even if the setup fails before the writer
 * starts.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  app = newInstall();
  // The catalogue version is set in the cloud before boot, because the boot loads the catalogue
  // from there.
  await cloud.setVersion(3);
  await boot();
  stop = keepPlanSnapshots();
});

afterEach(() => {
  stop();
  removeInstall(app);
});

/** The durable copy, read back; null when nothing is kept. */
function kept(): PlanSnapshot | null {
  const raw = app.node.prefs.data.get(PLAN_SNAPSHOT_KEY);
  // Preferences hold JSON text, so one parse unwraps the stored string and the decoder then reads
  // the snapshot inside it.
  return raw === undefined ? null : decodePlanSnapshot(JSON.parse(raw) as string);
}

/**
 * Turns the maps into plain arrays, so a comparison also covers the order of the materials, which
 * equality of maps would ignore.
 */
function view(lists: readonly ModelList[]) {
  return lists.map((list) =>
    (['ascension', 'talent'] as const).map((card) =>
      [...list[card]].map(([id, i]) => [id, i.name, i.image, i.source, i.avatars]),
    ),
  );
}

/**
 * The seven weekdays come first and the every-day list last; the kept view is built in the same
 * order so the two can be compared directly.
 */
const drawn = () => view([...Model().weekdays, Model().everyDay]);
const keptView = (s: PlanSnapshot | null) => (s ? view([...s.weekdays, s.everyDay]) : null);

/** Tracks (or untracks) characters of `suffix` and redraws, as closing "Party" does. */
async function track(suffix: string, uuids: string[], on = true): Promise<void> {
  for (const uuid of uuids) {
    const character = await MyDB().getCharacter(uuid, suffix);
    // Stops at once on a wrong id or profile; otherwise the later checks could fail far from the
    // cause.
    if (!character) throw new Error(`no ${uuid} in profile "${suffix}"`);
    character.enable = on;
    await MyDB().updateCharacter(character.toMap(), suffix);
  }
  // The plan is rebuilt only after all characters are stored. The wait that follows is needed
  // because the write runs in the background.
  await Model().reloadProfile();
  await whenPlanKept();
}

describe('the kept plan follows every redraw of the planner', () => {
  it('keeps the tracked plan as drawn, and the next start draws it before the catalogue is loaded', async () => {
    await track('', [AUBRELLE, CORVANE]);
    const plan = drawn();
    // Flattening two levels leaves the single materials. Without this check, two empty plans would
    // count as equal.
    expect(plan.flat(2).length).toBeGreaterThan(0);
    expect(keptView(kept())).toEqual(plan);
    expect(kept()?.names.get('/catalogue/c2.png')).toBe('Aubrelle');

    stop();
    app = restart(app);
    await PlanSnapshots().load();
    expect(keptView(PlanSnapshots().shown.value)).toEqual(plan);
    // The model has no plan yet, so what is shown can only be the kept copy.
    expect(Model().weekdays).toHaveLength(0);
    // the real plan then agrees with it
    await boot();
    expect(drawn()).toEqual(plan);
  });

  it('rewrites it on a tracking change, and keeps none once nobody is tracked', async () => {
    await track('', [AUBRELLE]);
    const one = kept();
    await track('', [CORVANE]);
    expect(keptView(kept())).toEqual(drawn());
    // The two characters give different plans, so a copy left over from the first one would be
    // caught here.
    expect(keptView(kept())).not.toEqual(keptView(one));
    await track('', [AUBRELLE, CORVANE], false);
    expect(kept()).toBeNull();
    // The durable preference and the quick text are separate places to read from, so both have to
    // be empty.
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
  });

  it('keeps the weapon marks with their rows, once the marks page is closed', async () => {
    await track('', [AUBRELLE]);
    await MyData.instance.setMarked({
      id: THISTLE.id,
      type: MARK_TYPE,
      days: ['wednesday', 'saturday', 'sunday'],
      on: true,
    });
    // Index 2 is Wednesday. Setting a mark does not redraw the planner, so the kept copy still has
    // no marks at this point.
    expect(kept()?.marks[2]).toEqual([]);
    // Raising the revision stands for closing the marks page and is what makes the writer run.
    Model().revision.increment();
    await whenPlanKept();
    expect(kept()?.marks.map((ids) => ids.includes(THISTLE.id))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(kept()?.weapons.get(THISTLE.id)).toMatchObject({ name: THISTLE.name, domain: 'Forge of Whistling Ore' });
  });

  it('reads each marked weapon document once per run, however often the plan is kept', async () => {
    const reads: string[] = [];
    const documents = app.node.services.documents;
    // The document service is wrapped to note each path read, and the original still answers. It
    // is replaced before the mark is set, so the first read is counted as well.
    app.node.services.documents = () => {
      const db = documents();
      return {
        ...db,
        getDoc: (docPath) => {
          reads.push(docPath.join('/'));
          return db.getDoc(docPath);
        },
      };
    };
    await MyData.instance.setMarked({ id: THISTLE.id, type: MARK_TYPE, days: ['wednesday'], on: true });
    await track('', [AUBRELLE]);
    // The second redraw keeps a different plan with the same mark, so a second read of the weapon
    // would show up in the list.
    await track('', [CORVANE]);
    expect(reads.filter((r) => r.endsWith(`/weapon/${THISTLE.id}`))).toEqual([`kestrune2/item/weapon/${THISTLE.id}`]);
    expect(kept()?.weapons.get(THISTLE.id)?.name).toBe(THISTLE.name);
  });

  it('keeps the new profile after a switch; a start on another profile leaves it aside', async () => {
    await track('', [AUBRELLE]);
    // what choosing a party in "Party" does
    await PlanSnapshots().clear();
    Model().profile = '3';
    await (await getPreferences()).setString('char', '3');
    expect(kept()).toBeNull();
    await track('3', [CORVANE]);
    expect(kept()?.profile).toBe('3');
    expect(keptView(kept())).toEqual(drawn());

    stop();
    app = restart(app);
    // The profile is changed after the restart but before the load, which compares the kept
    // profile with the current one.
    app.node.prefs.data.set('char', JSON.stringify(''));
    await PlanSnapshots().load();
    expect(PlanSnapshots().shown.value).toBeNull();
    expect(logLines()).toContain('eee plan snapshot: kept for profile "3", the current one is ""');
  });

  it('"Reset" clears it, and with nobody tracked none is kept again', async () => {
    await track('', [AUBRELLE]);
    // the reset itself clears it, with no redraw to help
    stop();
    // The writer is off, so an empty store after this call is the work of the reset alone.
    await Data().updateArchive(undefined, { reset: true });
    expect(kept()).toBeNull();
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
    stop = keepPlanSnapshots();
    // With the writer running again, a redraw with nobody tracked must not bring a plan back.
    await Model().reloadProfile();
    await whenPlanKept();
    expect(kept()).toBeNull();
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
  });

  it('"Update Database" keeps the plan under the new catalogue version, which the next start accepts', async () => {
    await track('', [AUBRELLE]);
    await cloud.setVersion(4);
    // The update installs version 4 and the reload then redraws, so the plan is written again
    // under the new version. The next start therefore finds a matching copy.
    await Data().updateArchive(undefined, { update: true });
    await Model().reloadProfile();
    await whenPlanKept();
    expect(kept()?.catalogue).toBe(4);

    stop();
    app = restart(app);
    await PlanSnapshots().load();
    expect(PlanSnapshots().shown.value?.catalogue).toBe(4);
  });

  it('a start whose plan cannot be built withdraws the kept plan, and taps no longer wait', async () => {
    await track('', [AUBRELLE]);
    stop();
    // the stored catalogue lost its materials: the plan of the tracked character cannot be built
    const db = new Database(path.join(app.dir, 'mydb.db'));
    // Removing the rows directly in the database file, between the two runs, leaves the character
    // tracked but its materials unknown.
    db.prepare('DELETE FROM item').run();
    db.close();
    app = restart(app);
    await PlanSnapshots().load();
    // The kept plan is still shown before boot; only the failed build takes it away.
    expect(PlanSnapshots().shown.value).not.toBeNull();
    await boot();
    expect(Model().weekdays).toHaveLength(0);
    expect(PlanSnapshots().shown.value).toBeNull();
    // Anything waiting for a plan must be released even though none was built, or a tap would hang
    // for good.
    await expect(whenPlanned()).resolves.toBeUndefined();
  });

  it('a redraw during a write ends with the newer plan kept', async () => {
    await track('', [AUBRELLE]);
    const corvane = await MyDB().getCharacter(CORVANE, '');
    if (!corvane) throw new Error('no Corvane');
    corvane.enable = true;
    await MyDB().updateCharacter(corvane.toMap(), '');
    // two redraws in a row: the first write is still running when the second comes
    Model().revision.increment();
    await Model().reloadProfile();
    await whenPlanKept();
    expect(keptView(kept())).toEqual(drawn());
    // Looks for Corvane's avatar itself, since the comparison above would also pass if the reload
    // had missed the change.
    expect(
      kept()?.weekdays.some((day) => [...day.talent.values()].some((i) => i.avatars.includes('/catalogue/c3.png'))),
    ).toBe(true);
  });
});
