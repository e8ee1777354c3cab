/*
 * Pins down how settings are kept in the store: the key of each one, its exact text, and the
 * fallback used when a value is missing or unusable. Every test starts from a fresh store, reads
 * it through the settings object and looks at the raw text behind it. The table of stored forms
 * drives both the writing and the reading test, so a change of format shows up in either
 * direction.
 */
import { installNodePlatform } from '../../platform/install/node';
import { loadSettings, SETTINGS, WEAPON_MARK_TYPE, type SettingName, type SettingValue } from '../settings';

/** Fresh settings over a store holding `stored` (installing a platform forgets the last store). */
async function settingsWith(stored: Record<string, unknown>) {
  // The store holds JSON text, so plain values are encoded here, and a string gets its quotes.
  const prefs = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  const node = installNodePlatform({ prefs });
  // The raw map is the store itself, not a copy taken now, so later writes can be seen in it.
  return { settings: await loadSettings(), raw: node.prefs.data };
}

// Each setting under the key and in the text form the store has always kept:
// a device updated from an older build reads what that build wrote.
const STORED: { [N in SettingName]: [SettingValue<N>, string] } = {
  charAvatar: ['c2', '"c2"'],
  charNickname: ['Nia', '"Nia"'],
  charAgree: [true, 'true'],
  char: ['2', '"2"'],
  resourceChar: ['u7', '"u7"'],
  region: ['fr', '"fr"'],
  uuid: ['a1', '"a1"'],
  token: ['a1-token', '"a1-token"'],
  ready: [true, 'true'],
  version: [12, '12'],
  resin: [1700000000000, '1700000000000'],
  crystalChunk: [1700000300000, '1700000300000'],
  resinThreshold: [120, '120'],
  timeactivity: [1700000000001, '1700000000001'],
  timeactivity2: [1700000000002, '1700000000002'],
  startup: [3, '3'],
  pendingLikes: ['{"thread:t1":{}}', '"{\\"thread:t1\\":{}}"'],
  planSnapshot: ['v1|x', '"v1|x"'],
  uploadedImages: ['{"image1":{"at":1}}', '"{\\"image1\\":{\\"at\\":1}}"'],
  composerDraft: ['{"text":"hi"}', '"{\\"text\\":\\"hi\\"}"'],
  partyRestore: ['mj3k-4f2a', '"mj3k-4f2a"'],
  replyDrafts: ['{"t1":"hi"}', '"{\\"t1\\":\\"hi\\"}"'],
};
/**
 * Object.entries loses the link between a name and its value type. Typing the value as never lets
 * each pair be passed to set without a cast in every test.
 */
const rows = Object.entries(STORED) as [SettingName, [never, string]][];

describe('settings', () => {
  it.each(rows)('"%s" is written under its own key, in the stored form of before', async (name, [value, text]) => {
    const { settings, raw } = await settingsWith({});
    await settings.set(name, value);
    // The whole store is compared, so writing a setting may not touch any other key.
    expect(Object.fromEntries(raw)).toEqual({ [name]: text });
  });

  it.each(rows)('"%s" as an older build stored it reads back', async (name, [value, text]) => {
    // The table holds finished store text, and settingsWith encodes its input. Parsing first keeps
    // the text from being encoded twice.
    const { settings } = await settingsWith({ [name]: JSON.parse(text) });
    expect(settings.get(name)).toEqual(value);
    expect(settings.isStored(name)).toBe(true);
  });

  it('lists every setting in the table above, so a new one shows its stored form', () => {
    // The table's type already demands every name, but this comparison also holds when the tests
    // run without type checking.
    expect(Object.keys(STORED).sort()).toEqual(Object.keys(SETTINGS).sort());
  });

  // The fallback depends on the setting: an empty text, 0, or -1 for the catalogue version. A
  // stored 1.5 for an integer is not rounded but gives way to the fallback 0.
  it.each([
    ['a stored string', { charAvatar: 'c1' }, 'charAvatar', 'c1'],
    ['a missing string', {}, 'charAvatar', ''],
    ['a stored number', { resin: 1700000000000 }, 'resin', 1700000000000],
    ['a missing number', {}, 'resinThreshold', 0],
    ['a missing catalogue version', {}, 'version', -1],
    ['a stored flag', { charAgree: true }, 'charAgree', true],
    ['a value of another type', { charAvatar: 7 }, 'charAvatar', ''],
    ['a fraction where an integer belongs', { startup: 1.5 }, 'startup', 0],
  ] as const)('%s reads as the store keeps it, or as the fallback', async (_, stored, name, expected) => {
    const { settings } = await settingsWith(stored);
    expect(settings.get(name)).toBe(expected);
  });

  it('tells a value of another type (kept, unread) from a missing one', async () => {
    const { settings } = await settingsWith({ planSnapshot: 5 });
    // A stored 5 where a text belongs cannot be read, yet counts as stored. That is why isStored,
    // and not an undefined value, tells whether the key exists.
    expect([settings.stored('planSnapshot'), settings.isStored('planSnapshot'), settings.isStored('region')]).toEqual([
      undefined,
      true,
      false,
    ]);
    // Clearing also has to remove a value that could not be read.
    await settings.clear('planSnapshot');
    expect(settings.isStored('planSnapshot')).toBe(false);
  });

  it('keeps the weapon marks per weekday under "<type>-<weekday>", as lists', async () => {
    const { settings, raw } = await settingsWith({ '1-monday': ['7'] });
    // The weapon type is the "1" in the key "1-monday". A weekday without an entry reads as an
    // empty list, so callers need no null check.
    expect(settings.marks(WEAPON_MARK_TYPE, 'monday')).toEqual(['7']);
    expect(settings.marks(WEAPON_MARK_TYPE, 'friday')).toEqual([]);
    await settings.setMarks(WEAPON_MARK_TYPE, 'tuesday', ['1', '2']);
    expect(raw.get('1-tuesday')).toBe('["1","2"]');
  });

  it('refuses a fraction for an integer setting before anything is stored', async () => {
    const { settings, raw } = await settingsWith({});
    // The refusal is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function and no await. The empty store then shows that nothing was written first.
    expect(() => settings.set('resin', 1.5)).toThrow(TypeError);
    expect(raw.size).toBe(0);
  });
});
