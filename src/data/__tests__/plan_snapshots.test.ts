/*
 * Exercises the stored plan snapshot, from encoding a built plan to showing it in a later process
 * before the real plan exists. A test builds a plan from stored rows, saves it, then replaces the
 * platform through restart and loads again, so the preferences carry state across while the quick
 * copy has to be planted by hand. Loading draws the quick copy first and then settles on the
 * durable one, which is why several tests look at the shown value both before and after awaiting.
 * Further cases damage or outdate the saved text and expect nothing to stay shown.
 */
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import { clearLog, logLines } from '../../platform/log';
import { quickTexts } from '../../platform/prefs/quick_texts';
import { Model, ModelList } from '../model/model';
import { decodePlanSnapshot, encodePlanSnapshot, type PlanSnapshotInput } from '../model/plan_snapshot';
import { PLAN_SNAPSHOT_KEY, PlanSnapshots } from '../plan_snapshots';
import { booksAndChip, character, item as plannedItem, storeRows } from './fixtures/plan_rows';

/** The materials of this file say where they drop and on which day. */
const item = (uuid: string, name: string, days: number[]) => plannedItem(uuid, name, days, [`${name} drops here`, 'Mon']);

/**
 * One list of marked ids per weekday, seven in all. Unlike the encoded days, marks have no eighth
 * entry for the every-day list.
 */
const NO_MARKS = [[], [], [], [], [], [], []];

/** A plan as the cards draw it: per list and card, [id, name, image, source, avatars]. */
function view(lists: readonly ModelList[]) {
  // Spreading a Map yields its entries in insertion order, so two views are equal only if the
  // cards also list their materials in the same order. Missing avatars become '' so that null and
  // undefined compare alike.
  return lists.map((list) =>
    (['ascension', 'talent', 'artifact'] as const).map((card) =>
      [...list[card]].map(([id, i]) => [id, i.name, i.image, i.source, i.avatars.map((a) => a ?? '')]),
    ),
  );
}

/**
 * Replaced by start and by restart; durable reads whichever platform is current, so a text needed
 * after a restart has to be taken or passed on beforehand.
 */
let node: NodePlatform;

/** A fresh process on the stored preferences `prefs` (JSON texts) with a built plan of profile "". */
async function start(prefs: Record<string, string> = { ready: 'true', version: '3', char: '""' }): Promise<void> {
  // The platform must be installed before the rows are stored. Ferro's final false leaves him out
  // of the plan: he needs book 104 just as Dastra does, yet the tests find only Dastra's image on
  // it.
  node = installNodePlatform({ prefs });
  clearLog();
  await storeRows(booksAndChip(item), [
    character('2', 'Aubrelle', ['301'], ['101']),
    character('4', 'Dastra', ['-301'], ['101', '104']),
    character('6', 'Ferro', ['301'], ['104'], false),
  ]);
}

/**
 * Builds the real plan and collects what a save needs. The catalogue number is left out because
 * save supplies it, while tests that call the encoder directly add 3 themselves. Mark 902
 * deliberately has no weapon entry, and 901 is marked on both the first and the last day.
 */
async function builtInput(): Promise<Omit<PlanSnapshotInput, 'catalogue'>> {
  await Model().reloadProfile();
  const model = Model();
  return {
    profile: model.planProfile ?? '',
    weekdays: model.weekdays,
    everyDay: model.everyDay,
    names: new Map(model.characters.map((c) => [c.image ?? '', c.name ?? ''])),
    marks: [['901', '902'], [], [], [], [], [], ['901']],
    weapons: new Map([
      ['901', { name: 'Hollow Reed Fleck', image: '/catalogue/m201.png', domain: 'Forge of Whistling Ore' }],
    ]),
  };
}

/** The durable copy's text as the preferences store keeps it. */
const durable = () => {
  // Preferences hold JSON texts, so the snapshot, itself JSON, is wrapped twice here. One parse
  // removes the outer layer and gives the same text that the quick copy holds unwrapped.
  const raw = node.prefs.data.get(PLAN_SNAPSHOT_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
};

/** A later process: the same preferences, no quick copy (as after a restart), and no plan built yet. */
function restart(prefs: Record<string, string> = Object.fromEntries(node.prefs.data)): void {
  // The default argument is evaluated before this assignment, so it copies the entries of the old
  // platform. Passing prefs explicitly replaces them all, including the durable snapshot.
  node = installNodePlatform({ prefs });
  clearLog();
}

/**
 * The log is cleared by start and restart, so these are the snapshot messages of the current
 * process only.
 */
const snapshotLines = () => logLines().filter((l) => l.startsWith('eee plan snapshot: '));

describe('the kept plan', () => {
  beforeEach(() => start());

  it('reads back every day as the cards drew it, with the avatar names and the weapon rows', async () => {
    const input = await builtInput();
    const snapshot = decodePlanSnapshot(encodePlanSnapshot({ ...input, catalogue: 3 }));
    // Eight lists are compared, the seven weekdays followed by the every-day list, on all three
    // cards.
    expect(view([...snapshot.weekdays, snapshot.everyDay])).toEqual(view([...input.weekdays, input.everyDay]));
    // the real plan this compares with: Monday's book needed by both, in the characters' order
    expect(view([snapshot.weekdays[0]])[0][1]).toEqual([
      [
        '101',
        'Primer of Patience',
        '/catalogue/m101.png',
        ['Primer of Patience drops here', 'Mon'],
        ['/catalogue/c2.png', '/catalogue/c4.png'],
      ],
    ]);
    // Names are keyed by avatar image rather than by character id, because the image is what a
    // decoded material carries.
    expect(snapshot.names.get('/catalogue/c4.png')).toBe('Dastra');
    expect(snapshot.marks).toEqual([['901', '902'], [], [], [], [], [], ['901']]);
    // a mark whose document is missing has no row
    expect([...snapshot.weapons.keys()]).toEqual(['901']);
    expect(snapshot).toMatchObject({ profile: '', catalogue: 3 });
  });

  it('keeps ids that name members of a plain object like any other', async () => {
    const input = await builtInput();
    const monday = new ModelList();
    // On a plain object, assigning to __proto__ sets the prototype instead of adding an entry, and
    // constructor is found even when nobody stored it. Both ids must therefore survive the trip
    // through JSON as ordinary keys.
    for (const id of ['__proto__', 'constructor']) monday.talent.set(id, item(id, `Book ${id}`, [1]).toModel());
    const snapshot = decodePlanSnapshot(
      encodePlanSnapshot({ ...input, weekdays: [monday, ...input.weekdays.slice(1)], catalogue: 3 }),
    );
    expect([...snapshot.weekdays[0].talent.values()].map((i) => i.name)).toEqual([
      'Book __proto__',
      'Book constructor',
    ]);
  });

  it('is saved to both copies and drawn at the next start before any database is read', async () => {
    await PlanSnapshots().save(await builtInput());
    // Both copies must hold the identical text, since loading later compares one with the other.
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBe(durable());

    restart();
    // No quick copy exists after the restart, so what is shown here comes from the durable one.
    // The empty weekdays checked below prove that loading did not build the real plan on the way.
    await PlanSnapshots().load();
    const shown = PlanSnapshots().shown.value;
    expect(shown?.weekdays[1].talent.get('104')?.avatars).toEqual(['/catalogue/c4.png']);
    expect(Model().weekdays).toHaveLength(0);
    expect(snapshotLines()).toEqual([]);
  });

  it('draws the quick copy at once and keeps it when the durable copy agrees', async () => {
    await PlanSnapshots().save(await builtInput());
    const text = durable() as string;
    restart();
    quickTexts().set(PLAN_SNAPSHOT_KEY, text);
    // Deliberately not awaited: the next line sees only what load does before it first yields, so
    // the quick copy has to be drawn synchronously.
    const loading = PlanSnapshots().load();
    const first = PlanSnapshots().shown.value;
    expect(first?.weekdays[0].talent.has('101')).toBe(true);
    await loading;
    // toBe compares identity. Decoding the agreeing durable text again and assigning the result
    // would fail here, even with equal contents.
    expect(PlanSnapshots().shown.value).toBe(first);
  });

  it('takes the durable copy over an older quick one', async () => {
    const input = await builtInput();
    // Differs from the saved plan only in its marks, so profile and catalogue still match and it
    // is drawn first. Monday's marks then go from [] to ['901', '902'] once the durable copy has
    // been read.
    const older = encodePlanSnapshot({ ...input, marks: NO_MARKS, catalogue: 3 });
    await PlanSnapshots().save(input);
    restart();
    quickTexts().set(PLAN_SNAPSHOT_KEY, older);
    const loading = PlanSnapshots().load();
    expect(PlanSnapshots().shown.value?.marks[0]).toEqual([]);
    await loading;
    expect(PlanSnapshots().shown.value?.marks[0]).toEqual(['901', '902']);
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBe(durable());
  });

  // Each row gives the case, the preferences that differ at the next start, the damage done to the
  // text and a part of the expected log line. A null damage leaves the text intact, so only the
  // changed preferences can make it unusable.
  it.each([
    ['it was kept for another profile', { char: '"2"' }, null, 'kept for profile "", the current one is "2"'],
    ['it was kept for another catalogue', { version: '4' }, null, 'kept for catalogue 3, the stored one is 4'],
    ['no catalogue is stored', { ready: 'false' }, null, 'no catalogue is stored yet'],
    ['its JSON is damaged', {}, '{"layout":1,"profile":', 'not JSON'],
    ['it is of another layout', {}, '{"layout":2}', 'layout 2 is not 1'],
    ['an avatar is not listed', {}, 'bad avatar', 'avatar reference 9 is out of range'],
    ['a material is not listed', {}, 'missing item', 'item 101 is no list'],
    ['a day is missing', {}, 'short week', '7 days, not 8'],
  ])('is left aside when %s, and the page waits for the real plan', async (_, prefs, damage, reason) => {
    await PlanSnapshots().save(await builtInput());
    const text = durable() as string;
    const stored = JSON.parse(text) as { avatars: unknown[]; items: Record<string, unknown>; days: unknown[][] };
    // Named damages edit the parsed snapshot; other strings replace the text outright. Avatar
    // reference 9 points past the end of the avatar list, the undefined item vanishes because
    // JSON.stringify drops such keys, and removing one of the eight days leaves 7.
    let kept = text;
    if (damage === 'bad avatar')
      kept = JSON.stringify({ ...stored, days: stored.days.map((d, i) => (i === 0 ? [[], [['101', [9]]], []] : d)) });
    else if (damage === 'missing item')
      kept = JSON.stringify({ ...stored, items: { ...stored.items, 101: undefined } });
    else if (damage === 'short week') kept = JSON.stringify({ ...stored, days: stored.days.slice(1) });
    else if (damage !== null) kept = damage;
    // The order of the spreads matters: the case's preferences override the saved ones, and the
    // damaged text overrides the good snapshot. It is stringified once more because preferences
    // are stored as JSON texts.
    const after = { ...Object.fromEntries(node.prefs.data), ...prefs, [PLAN_SNAPSHOT_KEY]: JSON.stringify(kept) };
    // the quick copy says the same: it is drawn (when it reads), then withdrawn
    restart(after);
    quickTexts().set(PLAN_SNAPSHOT_KEY, kept);
    await PlanSnapshots().load();
    expect(PlanSnapshots().shown.value).toBeNull();
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
    // Only the newest message is checked, so an earlier one about the quick copy does not affect
    // the result.
    expect(snapshotLines().at(-1)).toContain(reason);
  });

  it('withdraws a quick copy that outlived the durable one', async () => {
    await PlanSnapshots().save(await builtInput());
    const text = durable() as string;
    // The same profile and catalogue but no snapshot key, so the missing durable copy is the only
    // reason to withdraw what was drawn.
    restart({ ready: 'true', version: '3', char: '""' });
    quickTexts().set(PLAN_SNAPSHOT_KEY, text);
    const loading = PlanSnapshots().load();
    expect(PlanSnapshots().shown.value).not.toBeNull();
    await loading;
    expect(PlanSnapshots().shown.value).toBeNull();
    expect(snapshotLines()).toEqual(['eee plan snapshot: the quick copy outlived the kept plan']);
  });

  it('is not read once the real plan is built', async () => {
    await PlanSnapshots().save(await builtInput());
    restart();
    // The order is the point: a valid durable copy is still stored, but once the model has its
    // plan, load must leave the shown value null.
    await Model().reloadProfile();
    await PlanSnapshots().load();
    expect(PlanSnapshots().shown.value).toBeNull();
  });

  // Each change turns a good input into one that must not be kept. The empty plan still has seven
  // weekdays and also loses its marks; the other keeps its cards but belongs to profile "3", while
  // the stored "char" names profile "".
  it.each([
    [
      'a plan without a card',
      (i: Omit<PlanSnapshotInput, 'catalogue'>) => ({
        ...i,
        weekdays: i.weekdays.map(() => new ModelList()),
        everyDay: new ModelList(),
        marks: NO_MARKS,
      }),
    ],
    [
      'the plan of a profile the next start does not show',
      (i: Omit<PlanSnapshotInput, 'catalogue'>) => ({ ...i, profile: '3' }),
    ],
  ])('%s removes both copies', async (_, change) => {
    const input = await builtInput();
    // The good plan is saved first so that there are two copies to remove; without it the checks
    // would pass on empty stores.
    await PlanSnapshots().save(input);
    await PlanSnapshots().save(change(input));
    expect(durable()).toBeUndefined();
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
  });

  it('a clear removes both copies', async () => {
    await PlanSnapshots().save(await builtInput());
    await PlanSnapshots().clear();
    // Absence reads differently in the two stores: the preferences give undefined, the quick texts
    // null.
    expect(durable()).toBeUndefined();
    expect(quickTexts().get(PLAN_SNAPSHOT_KEY)).toBeNull();
  });
});
