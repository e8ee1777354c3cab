/*
 * Exercises the material screen of one character against a real node database. The setup stores
 * the items and the character, renders the screen with that same character object, and waits for
 * the names to load. Each switch is then checked in three places: the row, the object in memory
 * and the table of the current profile. A material is switched off by a minus sign in front of its
 * id, so the lists keep their length and order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyDB } from '../../../data/database';
import { CharacterItem } from '../../../data/model/character';
import { RawItem } from '../../../data/model/item';
import { Model } from '../../../data/model/model';
import { installNodePlatform } from '../../../platform/install/node';
import { clearLog, logLines } from '../../../platform/log';
import { OptionScreen } from '../option';

function item(uuid: string, name: string): RawItem {
  return Object.assign(new RawItem(), { uuid, name, image: `/catalogue/m${uuid}.png`, source: [], days: [1, 4, 7] });
}

/**
 * Id 22 starts switched off, and 999 has no stored item, which leaves its row without a name. The
 * nine ids give nine rows.
 */
function hero(): CharacterItem {
  return Object.assign(new CharacterItem(), {
    uuid: '5',
    name: 'Fennick',
    image: '/catalogue/c5.png',
    weapon: ['11', '12'],
    ascension: ['21', '-22', '23', '24'],
    talent: ['31', '32', '999'],
    enable: true,
  });
}

async function settle() {
  // Several short rounds are needed because a database answer can cause a state update that starts
  // further work; one round could end between them.
  for (let i = 0; i < 4; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

/**
 * Returns the very object given to the screen, so tests can see changes made to it. A talent list
 * can be passed in to try unusual ids.
 */
async function setup(profile = '3', talent?: string[]) {
  installNodePlatform();
  clearLog();
  Model().profile = profile;
  for (const id of ['11', '12', '21', '22', '23', '24', '31', '32'])
    await MyDB().updateItem(item(id, `Material ${id}`).toMap());
  const character = hero();
  if (talent) character.talent = talent;
  // The character is stored only under the given profile, which is why a lookup under another one
  // finds nothing.
  await MyDB().updateCharacter(character.toMap(), profile);
  render(<OptionScreen character={character} />);
  await settle();
  return character;
}

describe('OptionScreen', () => {
  it('shows weapon, then ascension, then talent rows with their kind labels', async () => {
    await setup();
    expect(screen.getByText('Fennick')).toBeTruthy();
    expect(screen.getAllByText('Weapon ascension material')).toHaveLength(2);
    expect(screen.getAllByText('Character ascension material')).toHaveLength(4);
    expect(screen.getAllByText('Talent level up material')).toHaveLength(3);
    const names = screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel);
    expect(names).toEqual([
      'Material 11',
      'Material 12',
      'Material 21',
      'Material 22',
      'Material 23',
      'Material 24',
      'Material 31',
      'Material 32',
      // not in the catalogue: no name, the kind is still shown
      'Talent level up material',
    ]);
  });

  it('opens a marked id switched off and the others on', async () => {
    await setup();
    expect(screen.getByLabelText('Material 22').props.value).toBe(false);
    expect(screen.getByLabelText('Material 21').props.value).toBe(true);
  });

  it.each([
    ['off', 'Material 23', 'ascension', 2, '-23'],
    ['back on', 'Material 22', 'ascension', 1, '22'],
    ['off', 'Material 12', 'weapon', 1, '-12'],
  ] as const)(
    'switching %s negates the id in the record and in the current profile table',
    async (_, label, list, at, id) => {
      const character = await setup('3');
      // The event carries false even in the "back on" case. The result follows from the sign of
      // the stored id: -22 becomes 22 whatever value the event brings.
      fireEvent(screen.getByLabelText(label), 'valueChange', false);
      await settle();
      expect(character[list][at]).toBe(id);
      const stored = await MyDB().getCharacter('5', '3');
      expect(stored?.[list][at]).toBe(id);
      // the other profiles are untouched
      expect(await MyDB().getCharacter('5', '')).toBeUndefined();
      expect(screen.getByLabelText(label).props.value).toBe(id.startsWith('-') ? false : true);
    },
  );

  it('switching twice restores the id', async () => {
    const character = await setup();
    fireEvent(screen.getByLabelText('Material 31'), 'valueChange', false);
    // The second switch comes before the first write has been waited for, so this also covers two
    // writes following closely: 31, then -31, then 31 again, in memory and in the table.
    fireEvent(screen.getByLabelText('Material 31'), 'valueChange', true);
    await settle();
    expect(character.talent[0]).toBe('31');
    expect((await MyDB().getCharacter('5', '3'))?.talent[0]).toBe('31');
  });

  it('logs a failed write and keeps the row switched', async () => {
    await setup('3');
    // a profile that names no table: the write fails
    Model().profile = '9';
    fireEvent(screen.getByLabelText('Material 21'), 'valueChange', false);
    await settle();
    expect(screen.getByLabelText('Material 21').props.value).toBe(false);
    expect(logLines().some((l) => l.startsWith('eee material switch Fennick'))).toBe(true);
    // The row shows the new state while the table of profile 3 still holds the old id, so after a
    // failed write the two differ.
    expect((await MyDB().getCharacter('5', '3'))?.ascension[0]).toBe('21');
  });

  // Zero has no distinct negative and x7 is not an integer, so neither can be marked. The row
  // stays on, and nothing changes in memory or in the table.
  it.each(['0', 'x7'])('keeps the id %p planned, since it cannot carry the off mark, and says so', async (id) => {
    const character = await setup('3', [id]);
    const row = () => screen.getByLabelText('Talent level up material');
    expect(row().props.value).toBe(true);
    fireEvent(row(), 'valueChange', false);
    await settle();
    expect(row().props.value).toBe(true);
    expect(character.talent[0]).toBe(id);
    expect((await MyDB().getCharacter('5', '3'))?.talent[0]).toBe(id);
    expect(logLines()).toContain(`eee material switch: id "${id}" of Fennick cannot be switched`);
  });

  it('shows an empty list for a character without material ids', async () => {
    installNodePlatform();
    const bare = Object.assign(new CharacterItem(), { uuid: '6', name: 'Bare' });
    render(<OptionScreen character={bare} />);
    await settle();
    expect(screen.getByText('Bare')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});
