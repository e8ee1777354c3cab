/*
 * Checks how ModelState turns tracked characters and the stored items into seven weekday lists and
 * one every-day list. Items are put into the database first, the characters are assigned to the
 * model, and refresh() then looks up each material and files it with the avatars that need it. The
 * lookup handed to the model records the ids it is asked for, so tests can check the amount of
 * work as well as the result. The last group compares the lists with those of a separate reference
 * walk on a larger catalogue.
 */
import { installNodePlatform } from '../../platform/install/node';
import { MyDB, resetMyDB } from '../database';
import { CharacterItem } from '../model/character';
import { RawItem } from '../model/item';
import { EVERY_DAY, ModelList, ModelState, type ItemLookup } from '../model/model';
import { buildProfile, shippedCatalogue, storeItems, storeProfile } from './fixtures/catalogue_profile';
import { modelReference } from './fixtures/model_reference';

const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];

function item(uuid: string, days: number[]): RawItem {
  return RawItem.fromJson({ uuid, name: `Item ${uuid}`, source: ['Domain'], days });
}

/**
 * Uses the image as uuid and name too, so the avatars in a result and the character named in an
 * error can be read directly as 'a.png'.
 */
function character(image: string, lists: Partial<Pick<CharacterItem, 'weapon' | 'ascension' | 'talent'>>, isTracked = true): CharacterItem {
  return Object.assign(new CharacterItem(), { uuid: image, name: image, image, enable: isTracked, weapon: [], ascension: [], talent: [], ...lists });
}

/** Each map as [id, avatars] pairs in order, so lists compare as plain data. */
function shape(list: ModelList) {
  const entries = (map: ModelList['weapon']) => [...map].map(([id, model]) => [id, model.avatars]);
  return { weapon: entries(list.weapon), ascension: entries(list.ascension), talent: entries(list.talent), artifact: entries(list.artifact) };
}

/** The whole content, item values included. */
function content(list: ModelList) {
  const entries = (map: ModelList['weapon']) => [...map].map(([id, model]) => ({ id, ...model }));
  return { weapon: entries(list.weapon), ascension: entries(list.ascension), talent: entries(list.talent), artifact: entries(list.artifact) };
}

let lookups: string[];
let model: ModelState;
/**
 * Reads the lookups variable on each call, so assigning a new array starts a fresh count for a
 * model that already exists.
 */
const countingLookup: ItemLookup = (id) => {
  lookups.push(id);
  return MyDB().getItem(id);
};

beforeEach(async () => {
  installNodePlatform();
  lookups = [];
  model = new ModelState(countingLookup);
  // Days run from 1 for Monday to 7 for Sunday, while weekdays is indexed from 0. Item 301 has all
  // seven days and so belongs in the every-day list, not in the weekday ones.
  await storeItems([
    item('101', [1, 4, 7]),
    item('102', [2, 5, 7]),
    item('123', [1, 4, 7]),
    item('301', ALL_DAYS),
    item('401', [3, 6, 7]),
    item('501', [1, 4, 7]),
  ]);
});

afterEach(() => resetMyDB());

describe('Model.refresh', () => {
  it('gives seven empty weekday lists and an empty every-day list without tracked characters', async () => {
    model.characters = [character('c.png', { talent: ['101'], ascension: ['301'] }, false)];
    await model.refresh();
    expect(model.weekdays).toHaveLength(7);
    for (const list of [...model.weekdays, model.everyDay]) expect(shape(list)).toEqual(shape(new ModelList()));
    // An untracked character must not even cause a lookup.
    expect(lookups).toEqual([]);
  });

  it('groups the tracked characters materials by weekday with their avatars', async () => {
    // a.png names 101 twice and must still appear once as its avatar; the marked -123 is skipped,
    // and c.png is untracked, so 102 appears nowhere.
    model.characters = [
      character('a.png', { weapon: ['501'], ascension: ['301', '401'], talent: ['101', '-123', '101'] }),
      character('b.png', { ascension: ['501'], talent: ['101'] }),
      character('c.png', { ascension: ['401', '102'], talent: ['102'] }, false),
    ];
    await model.refresh();

    const monday = { weapon: [['501', ['a.png']]], ascension: [['501', ['b.png']]], talent: [['101', ['a.png', 'b.png']]], artifact: [] };
    const wednesday = { weapon: [], ascension: [['401', ['a.png']]], talent: [], artifact: [] };
    const empty = shape(new ModelList());
    // Day 7 is in every item limited to certain days, so Sunday gathers them all. 401 precedes 501
    // because entries follow the order of the characters, and a.png comes first.
    const sunday = {
      weapon: [['501', ['a.png']]],
      ascension: [
        ['401', ['a.png']],
        ['501', ['b.png']],
      ],
      talent: [['101', ['a.png', 'b.png']]],
      artifact: [],
    };
    // 101 and 501 have days 1, 4 and 7, giving Monday and Thursday the same list; 401 has 3, 6 and
    // 7, giving Wednesday and Saturday theirs. Tuesday and Friday are empty because only c.png
    // uses 102.
    expect(model.weekdays.map(shape)).toEqual([monday, empty, wednesday, monday, empty, wednesday, sunday]);
    expect(shape(model.everyDay)).toEqual({ weapon: [], ascension: [['301', ['a.png']]], talent: [], artifact: [] });
    expect(model.weekdays[0].talent.get('101')).toMatchObject({ uuid: '101', name: 'Item 101', days: [1, 4, 7] });
  });

  it('looks each selected id up once per refresh, never a marked one nor a disabled character', async () => {
    model.characters = [
      character('a.png', { weapon: ['501'], ascension: ['301', '401'], talent: ['101', '-123', '101'] }),
      character('b.png', { ascension: ['501', '301'], talent: ['101'] }),
      character('c.png', { talent: ['102'] }, false),
    ];
    await model.refresh();
    // The order is weapon, ascension, talent for one character before the next. b.png adds
    // nothing, as 501, 301 and 101 are already known from a.png.
    expect(lookups).toEqual(['501', '301', '401', '101']);
  });

  it('fails on an id missing from the catalogue and keeps the previous complete lists', async () => {
    model.characters = [character('a.png', { talent: ['101'] })];
    await model.refresh();
    const before = { weekdays: model.weekdays, everyDay: model.everyDay };

    model.characters = [character('a.png', { talent: ['101', '999'] })];
    await expect(model.refresh()).rejects.toThrow('item 999 of character a.png is not in the catalogue');
    // Identity, not equality: the lists are replaced together after a complete run, so a failure
    // halfway leaves the very same objects in place.
    expect(model.weekdays).toBe(before.weekdays);
    expect(model.everyDay).toBe(before.everyDay);
    expect(model.weekdays).toHaveLength(7);
  });

  it('runs overlapping refreshes one after the other, ending with seven lists of the latest characters', async () => {
    // the first request's item answers late, so an unserialised first run would finish last
    const slowModel = new ModelState(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, id === '101' ? 40 : 1));
      return countingLookup(id);
    });
    slowModel.characters = [character('a.png', { talent: ['101'] })];
    const first = slowModel.refresh();
    // Assigned while the first refresh is still waiting 40 ms for item 101. The second needs about
    // 1 ms per item, so without queueing it would finish first and be overwritten by the older
    // result.
    slowModel.characters = [character('b.png', { talent: ['102'], ascension: ['301'] })];
    const second = slowModel.refresh();
    await Promise.all([first, second]);

    expect(slowModel.weekdays).toHaveLength(7);
    // Item 102 has days 2, 5 and 7, which are the indexes 1, 4 and 6.
    expect(slowModel.weekdays.map((list) => [...list.talent.keys()])).toEqual([[], ['102'], [], [], ['102'], [], ['102']]);
    expect([...slowModel.everyDay.ascension.keys()]).toEqual(['301']);
  });

  it('lets a refresh run after a failed one', async () => {
    model.characters = [character('a.png', { talent: ['999'] })];
    const failed = model.refresh();
    model.characters = [character('a.png', { talent: ['101'] })];
    // Queued behind a run that is going to reject; the queue must carry on and not hand that
    // failure to the next caller.
    const next = model.refresh();
    await expect(failed).rejects.toThrow('999');
    await next;
    expect([...model.weekdays[0].talent.keys()]).toEqual(['101']);
  });
});

describe('memoised refresh against the per-day walk', () => {
  it.each([
    ['every other character tracked', 60, (index: number) => index % 2 === 0],
    ['100 tracked characters', 100, () => true],
  ])('gives identical lists on the shipped catalogue: %s', async (_name, count, isTracked) => {
    const catalogue = await shippedCatalogue();
    await storeItems(catalogue.items);
    model.characters = await storeProfile(buildProfile(catalogue, { count, isTracked }), '2');
    lookups = [];
    await model.refresh();
    const memoLookups = lookups.length;

    let referenceLookups = 0;
    const lookup: ItemLookup = (id) => {
      referenceLookups += 1;
      return MyDB().getItem(id);
    };
    for (const [index, day] of ALL_DAYS.entries()) {
      // The reference walks the characters anew for each day and looks ids up again every time,
      // which is why its count ends above the memoised one.
      expect(content(model.weekdays[index])).toEqual(content(await modelReference(model.characters, day, lookup)));
    }
    expect(content(model.everyDay)).toEqual(content(await modelReference(model.characters, EVERY_DAY, lookup)));
    // Day 3 is Wednesday, index 2: the list built for a single day must agree with the one from
    // refresh.
    expect(content(await model.model(3))).toEqual(content(model.weekdays[2]));

    // The number expected is worked out from the profile itself: unmarked ids of tracked
    // characters, each counted once.
    const distinct = new Set(
      model.characters.filter((c) => c.enable).flatMap((c) => [...c.weapon, ...c.ascension, ...c.talent].filter((id) => !id.startsWith('-'))),
    );
    expect(memoLookups).toBe(distinct.size);
    expect(referenceLookups).toBeGreaterThan(memoLookups);
    // Guards against a hollow pass, since two sets of empty lists would be equal too.
    expect(model.weekdays.some((list) => list.talent.size > 0 && list.weapon.size > 0)).toBe(true);
  });
});
