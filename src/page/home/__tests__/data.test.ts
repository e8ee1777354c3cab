/*
 * Tests the store of ids marked per day, on a Node platform whose preferences each test starts
 * afresh. A list lies under a key of type and day as a JSON array of strings, and gets, remove and
 * check take no type: they work on the lists of type 1. Tests read back either through the store,
 * which shows a change at once, or from the backend with stored, which needs settle first so that
 * the background writes have arrived.
 */
import { installNodePlatform, type NodePlatform } from '../../../platform/install/node';
import { MyData } from '../data';

/**
 * One instance serves all the tests, so it has to follow the platform installed last and carry no
 * list over from the one before.
 */
const marks = MyData.instance;
let node: NodePlatform;

// what reached the persistent backend, decoded
function stored(key: string): string[] | undefined {
  // A missing key gives undefined and a stored empty list gives [], so a test can tell whether
  // anything was written.
  const text = node.prefs.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as string[]);
}

// background writes reach the backend after the store's queue drains
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  node = installNodePlatform({ prefs: { '1-monday': JSON.stringify(['7']) } });
});

describe('add', () => {
  it('appends to the list of the key made of type and day', async () => {
    await marks.add({ id: '9', type: 1, day: 'monday' });
    await marks.add({ id: '3', type: 1, day: 'monday' });
    expect(await marks.gets('monday')).toEqual(['7', '9', '3']);
    await settle();
    expect(stored('1-monday')).toEqual(['7', '9', '3']);
  });

  it('starts a missing key and keeps another type apart', async () => {
    await marks.add({ id: '5', type: 2, day: 'friday' });
    await settle();
    expect(stored('2-friday')).toEqual(['5']);
    // The id went to the list of type 2, while gets reads the one of type 1.
    expect(await marks.gets('friday')).toEqual([]);
  });

  it('keeps duplicates, and one remove takes away one of them', async () => {
    await marks.add({ id: '9', type: 1, day: 'sunday' });
    await marks.add({ id: '9', type: 1, day: 'sunday' });
    expect(await marks.gets('sunday')).toEqual(['9', '9']);
    await marks.remove('sunday', '9');
    expect(await marks.gets('sunday')).toEqual(['9']);
  });

  it('loses nothing when calls on one key overlap', async () => {
    // The adds start without waiting for each other. If each read the list before the previous one
    // had changed it, the last write would drop the other ids; the result also keeps the order of
    // the calls.
    await Promise.all(['1', '2', '3', '4'].map((id) => marks.add({ id, type: 1, day: 'tuesday' })));
    await settle();
    expect(stored('1-tuesday')).toEqual(['1', '2', '3', '4']);
  });
});

describe('remove', () => {
  // Removing writes the list back even when nothing matched, so a missing key ends up stored as []
  // and not undefined.
  it.each([
    ['an id in the list', 'monday', '7', []],
    ['an id not in the list, storing it unchanged', 'monday', '8', ['7']],
    ['on a missing key, storing an empty list', 'thursday', '7', []],
  ])('%s', async (_, day, id, after) => {
    await marks.remove(day, id);
    await settle();
    expect(stored(`1-${day}`)).toEqual(after);
    expect(await marks.gets(day)).toEqual(after);
  });

  it('removes only the first occurrence, keeping order', async () => {
    node = installNodePlatform({ prefs: { '1-saturday': JSON.stringify(['1', '2', '1', '3']) } });
    await marks.remove('saturday', '1');
    expect(await marks.gets('saturday')).toEqual(['2', '1', '3']);
  });
});

describe('gets', () => {
  it('gives an empty list for a missing key', async () => {
    expect(await marks.gets('wednesday')).toEqual([]);
  });

  it('hands out a copy, so changing it changes nothing stored', async () => {
    // Were the store's own array handed out, this push would show up in the next read.
    (await marks.gets('monday')).push('x');
    expect(await marks.gets('monday')).toEqual(['7']);
  });
});

describe('check and setMarked', () => {
  const WED_SAT_SUN = ['wednesday', 'saturday', 'sunday'];
  const MON_THU = ['monday', 'thursday'];
  // Only the days passed in count, and only under type 1: a mark on Sunday is missed when the days
  // are Monday and Thursday. One marked day among them is enough.
  it.each([
    ['on Sunday, a day of its own', true, WED_SAT_SUN, { '1-sunday': ['4'] }],
    ['on its own days, none of them Sunday', true, MON_THU, { '1-monday': ['4'], '1-thursday': ['4'] }],
    ['on Sunday only, not a day of its own', false, MON_THU, { '1-sunday': ['4'] }],
    ['under another type on its day', false, WED_SAT_SUN, { '2-sunday': ['4'] }],
    ['nowhere', false, WED_SAT_SUN, {}],
  ])('a material marked %s is reported %s', async (_, expected, days, lists) => {
    const prefs = Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, JSON.stringify(v)]));
    installNodePlatform({ prefs });
    expect(await marks.check('4', days)).toBe(expected);
  });

  it('sees an add issued just before it', async () => {
    // Deliberately not awaited: check has to see a change that is still under way.
    void marks.add({ id: '12', type: 1, day: 'sunday' });
    expect(await marks.check('12', ['sunday'])).toBe(true);
  });

  it('marks each day once however often it is set, and clearing removes every copy', async () => {
    node = installNodePlatform({ prefs: { '1-monday': JSON.stringify(['7', '4', '4']) } });
    // Three overlapping calls must not each find Thursday empty and add the id again. Monday
    // already has it twice and is left as it is, since setting adds only where the id is absent.
    await Promise.all([1, 2, 3].map(() => marks.setMarked({ id: '4', type: 1, days: MON_THU, on: true })));
    expect(await marks.gets('monday')).toEqual(['7', '4', '4']);
    expect(await marks.gets('thursday')).toEqual(['4']);
    // Clearing takes out both copies on Monday, unlike remove, which takes one for each call.
    await marks.setMarked({ id: '4', type: 1, days: MON_THU, on: false });
    expect([await marks.gets('monday'), await marks.gets('thursday')]).toEqual([['7'], []]);
    expect(await marks.check('4', MON_THU)).toBe(false);
    // A day that was not passed gets no key, not even an empty list.
    expect(node.prefs.data.has('1-tuesday')).toBe(false);
  });
});
