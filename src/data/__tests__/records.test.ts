/*
 * Checks how catalogue JSON and database rows become records and how records become rows again. A
 * raw record is read from JSON, turned into the model or character the app works with, and stored
 * as a row whose lists are JSON text. The fixtures give a valid input for each form, and the tests
 * spread one of them and change a single key, so a failure points at that key. The last block
 * covers the helper that takes the mark off an id.
 */
import { CharacterItem, RawCharacter } from '../model/character';
import { ModelItem, RawItem } from '../model/item';
import { Weapon } from '../model/weapon';
import { Prepare } from '../prepare';

const itemJson = { uuid: '104', category: 'Talent book', name: 'Ember Tome', image: 'https://x/104.png', source: ['Domain'], days: [1, 4, 7] };
/**
 * The same item as stored: only the two lists differ, as compact JSON text. They are compared as
 * strings, so a space after a comma would already fail the round trip.
 */
const itemRow = { ...itemJson, source: '["Domain"]', days: '[1,4,7]' };
const characterJson = { uuid: '7', name: 'Traveler', image: 'https://x/7.png', artifact: 'ab', ascension: ['104', '105'], talent: ['201'] };
/**
 * Carries a marked id, "-105", and enable as the number 1, so a round trip shows that neither is
 * normalised on the way.
 */
const characterRow = {
  uuid: '7',
  name: 'Traveler',
  image: 'https://x/7.png',
  weaponid: 'w1',
  weapon: '["301"]',
  ascension: '["104","-105"]',
  talent: '["201"]',
  artifact: 'ab',
  enable: 1,
};
const weaponRow = { uuid: 'w1', name: 'Blade', image: null, type: 'sword', ascension: '["301","302"]' };

describe('conversions reject values of the wrong kind', () => {
  // The first two columns feed the test title, and the second is also the key the error must name.
  // The conversions are wrapped in functions because they throw, and would otherwise do so while
  // the table is being built.
  it.each([
    ['RawItem.fromJson', 'name', () => RawItem.fromJson({ ...itemJson, name: 5 })],
    ['RawItem.fromJson', 'uuid', () => RawItem.fromJson({ ...itemJson, uuid: 104 })],
    ['RawItem.fromJson', 'source', () => RawItem.fromJson({ ...itemJson, source: undefined })],
    ['RawItem.fromJson', 'source', () => RawItem.fromJson({ ...itemJson, source: 'Domain' })],
    ['RawItem.fromJson', 'source', () => RawItem.fromJson({ ...itemJson, source: ['Domain', 3] })],
    ['RawItem.fromJson', 'days', () => RawItem.fromJson({ ...itemJson, days: undefined })],
    ['RawItem.fromJson', 'days', () => RawItem.fromJson({ ...itemJson, days: [1, 1.5] })],
    ['RawItem.fromJson', 'days', () => RawItem.fromJson({ ...itemJson, days: ['1'] })],
    ['RawItem.fromMap', 'source', () => RawItem.fromMap({ ...itemRow, source: null })],
    ['RawItem.fromMap', 'days', () => RawItem.fromMap({ ...itemRow, days: 'not json' })],
    ['RawItem.fromMap', 'days', () => RawItem.fromMap({ ...itemRow, days: '{"1":1}' })],
    ['RawItem.fromMap', 'category', () => RawItem.fromMap({ ...itemRow, category: 3 })],
    ['RawCharacter.fromJson', 'uuid', () => RawCharacter.fromJson({ ...characterJson, uuid: 7 })],
    ['RawCharacter.fromJson', 'artifact', () => RawCharacter.fromJson({ ...characterJson, artifact: 12 })],
    ['RawCharacter.fromJson', 'ascension', () => RawCharacter.fromJson({ ...characterJson, ascension: undefined })],
    ['RawCharacter.fromJson', 'talent', () => RawCharacter.fromJson({ ...characterJson, talent: null })],
    ['RawCharacter.fromJson', 'talent', () => RawCharacter.fromJson({ ...characterJson, talent: [201] })],
    ['CharacterItem.fromMap', 'weaponid', () => CharacterItem.fromMap({ ...characterRow, weaponid: 1 })],
    ['CharacterItem.fromMap', 'weapon', () => CharacterItem.fromMap({ ...characterRow, weapon: null })],
    ['CharacterItem.fromMap', 'ascension', () => CharacterItem.fromMap({ ...characterRow, ascension: '["104",105]' })],
    ['CharacterItem.fromMap', 'talent', () => CharacterItem.fromMap({ ...characterRow, talent: '[' })],
    ['Weapon.fromMap', 'type', () => Weapon.fromMap({ ...weaponRow, type: 2 })],
    ['Weapon.fromMap', 'ascension', () => Weapon.fromMap({ ...weaponRow, ascension: null })],
  ])('%s names "%s"', (_conversion, key, convert) => {
    expect(convert).toThrow(TypeError);
    // The key is looked for with its quotes, so a message that merely contains the word does not
    // pass. The conversion runs once for each of the two expectations.
    expect(convert).toThrow(`"${key}"`);
  });

  // Here the whole element is of the wrong kind and there is no key to name, so only the error
  // type is checked. An array and null both have the type "object" in JavaScript, so typeof alone
  // would not refuse them.
  it.each([
    ['an array', () => RawItem.fromJson([itemJson])],
    ['null', () => RawCharacter.fromJson(null)],
    ['a text', () => CharacterItem.fromMap('row')],
  ])('a catalogue element that is %s is refused', (_kind, convert) => {
    expect(convert).toThrow(TypeError);
  });
});

describe('RawItem', () => {
  it('keeps every value through fromJson, toMap and fromMap, lists as compact JSON text', () => {
    const row = RawItem.fromJson(itemJson).toMap();
    expect(row).toEqual(itemRow);
    // The row goes back through fromMap and is compared with a fresh conversion of the JSON, which
    // would reveal a value lost or changed in either direction.
    expect(RawItem.fromMap(row)).toEqual(RawItem.fromJson(itemJson));
  });

  it('treats absent and null texts as absent and stores them as NULL', () => {
    // The id is left out and the name is null, and both end as undefined. The conversion accepts a
    // missing id, so the "an id is required" refusal seen in a catalogue import is not made by
    // fromJson alone.
    const item = RawItem.fromJson({ name: null, source: [], days: [1, 2, 3, 4, 5, 6, 7] });
    expect(item.uuid).toBeUndefined();
    expect(item.name).toBeUndefined();
    expect(item.toMap()).toEqual({ uuid: null, category: null, name: null, image: null, source: '[]', days: '[1,2,3,4,5,6,7]' });
  });

  it('toModel copies the values, shares the lists and starts with no avatars', () => {
    const item = RawItem.fromJson(itemJson);
    const model = item.toModel();
    expect(model).toBeInstanceOf(ModelItem);
    expect(model.avatars).toEqual([]);
    // The avatars exist only for the model, so they are blanked on both sides and the remaining
    // fields can be compared in one go.
    expect({ ...model, avatars: undefined }).toEqual({ ...item, avatars: undefined });
    // Pushing to the model's list shows up in the raw item, because both hold the same array. Code
    // that edits a model's days or source therefore edits the record it came from.
    model.days.push(2);
    expect(item.days).toEqual([1, 4, 7, 2]);
    expect(model.source).toBe(item.source);
  });
});

describe('RawCharacter and CharacterItem', () => {
  // Unlike the other texts, which become undefined, a missing artifact becomes an empty text. The
  // row conversion further down keeps to the same rule.
  it.each([
    ['absent', { ...characterJson, artifact: undefined }],
    ['null', { ...characterJson, artifact: null }],
  ])('artifact %s converts to ""', (_how, json) => {
    expect(RawCharacter.fromJson(json).artifact).toBe('');
  });

  it('toCharacter gives an untracked record without weapon that shares the lists', () => {
    const raw = RawCharacter.fromJson(characterJson);
    const character = raw.toCharacter();
    expect(character).toBeInstanceOf(CharacterItem);
    expect(character).toMatchObject({ uuid: '7', name: 'Traveler', artifact: 'ab', weaponid: '', weapon: [], enable: false });
    // Compared by identity, not by content: marking an id in the character's list would also
    // change the raw record.
    expect(character.ascension).toBe(raw.ascension);
    expect(character.talent).toBe(raw.talent);
  });

  it('keeps marked ids and every column through toMap and fromMap', () => {
    const character = CharacterItem.fromMap(characterRow);
    expect(character.ascension).toEqual(['104', '-105']);
    expect(character.toMap()).toEqual(characterRow);
  });

  // Of these values only the number 1 counts as tracked. The text "1" does not, so a row must
  // carry a real number.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    ['1', false],
  ])('"enable" %p reads as %p', (enable, expected) => {
    expect(CharacterItem.fromMap({ ...characterRow, enable }).enable).toBe(expected);
  });

  it('writes enable true as 1 and reads it back', () => {
    const character = RawCharacter.fromJson(characterJson).toCharacter();
    character.enable = true;
    const row = character.toMap();
    expect(row.enable).toBe(1);
    expect(CharacterItem.fromMap(row).enable).toBe(true);
  });

  it('reads a NULL artifact column as ""', () => {
    expect(CharacterItem.fromMap({ ...characterRow, artifact: null }).artifact).toBe('');
  });
});

describe('Weapon', () => {
  it('reads a row, absent texts included', () => {
    // Built on a real instance and filled by assignment. The image is null in the row and is
    // expected as undefined.
    expect(Weapon.fromMap(weaponRow)).toEqual(
      Object.assign(new Weapon(), { uuid: 'w1', name: 'Blade', image: undefined, type: 'sword', ascension: ['301', '302'] }),
    );
  });
});

describe('Prepare.number', () => {
  // At most one leading "-" is removed, so "--5" gives "-5". An unmarked id comes back unchanged,
  // which lets callers pass marked and unmarked ids alike.
  it.each([
    ['-105', '105'],
    ['105', '105'],
    ['--5', '-5'],
    ['', ''],
  ])('%p gives %p', (text, id) => {
    expect(Prepare.number(text)).toBe(id);
  });
});
