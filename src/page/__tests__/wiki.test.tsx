/*
 * Renders the Wiki screen and the ItemAscImage picture over a node platform whose database holds
 * six characters and one material. Setup has to come before render, because the screen restores
 * its character from the stored preference and looks it up among the saved rows. After each render
 * or press the tests wait for those reads, then judge the result by page dots, titles and drawn
 * images.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { MyDB } from '../../data/database';
import { CharacterItem } from '../../data/model/character';
import { RawItem } from '../../data/model/item';
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import { ItemAscImage, Wiki } from '../wiki';

function character(uuid: string, name: string, image: string, ascension: string[], talent: string[]): CharacterItem {
  // The fields are copied onto a real instance so that toMap is available when setup stores the
  // character.
  const c = new CharacterItem();
  Object.assign(c, { uuid, name, image, ascension, talent });
  return c;
}

/**
 * The entries differ where the screen branches: "13" has no picture, "21" has no tables, "1000"
 * carries five talent ids and "1001" ten.
 */
const CHARACTERS = [
  character('11', 'Alba', '/catalogue/c11.png', ['201', '202', '203', '204'], ['101', '102', '103']),
  character('12', 'Traveler', '/catalogue/c12.png', ['201', '202', '203', '204'], ['101', '102', '103']),
  character('13', 'Nobody', '', ['201'], ['101']),
  character('21', 'Retired', '/catalogue/c21.png', ['201'], ['101']),
  character('1000', 'Wind', '/catalogue/c1000.png', ['201', '203', '204'], ['101', '102', '103', '104', '105']),
  character('1001', 'Stone', '/catalogue/c1001.png', ['201', '203', '204'], ['101', '102', '103', '104', '105', '106', '107', '108', '109', '110']),
];

async function setup(prefs: Record<string, string> = {}): Promise<NodePlatform> {
  const p = installNodePlatform({ prefs });
  for (const c of CHARACTERS) await MyDB().updateCharacter(c.toMap(), '');
  const item = new RawItem();
  // Only "101" is stored as a material, so an id such as "999" has no row to find.
  Object.assign(item, { uuid: '101', name: 'Book', image: '/catalogue/m101.png', source: [], days: [1] });
  await MyDB().updateItem(item.toMap());
  return p;
}

/** Lets the screen's after-frame restore and its database reads finish. */
async function settle() {
  // Each wait sits inside act, so state updates caused by a finished read are applied before the
  // next round starts.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

function imageUris(): unknown[] {
  // Gives one source per drawn image, so the length of the list counts the pictures and an empty
  // list means none was drawn.
  return screen.UNSAFE_queryAllByType(Image).map((img) => img.props.source);
}

describe('Wiki', () => {
  it('starts empty, lists pickable characters, and remembers the pick', async () => {
    const p = await setup();
    render(<Wiki />);
    await settle();
    expect(screen.queryAllByTestId(/wiki-dot/)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('wiki-pick'));
    await waitFor(() => expect(screen.getByLabelText('Alba')).toBeTruthy());
    // Traveler, Wind and Stone have pictures just as Alba does, so their absence shows that the
    // picker leaves out more than characters without an image.
    expect(screen.queryByLabelText('Traveler')).toBeNull();
    expect(screen.queryByLabelText('Wind')).toBeNull();
    expect(screen.queryByLabelText('Stone')).toBeNull();
    expect(screen.queryByLabelText('Nobody')).toBeNull(); // no picture: an empty box, not a button

    fireEvent.press(screen.getByLabelText('Alba'));
    await settle();
    // The pattern also matches "wiki-dot-current", so the current page's dot is part of the two:
    // one talent page and one ascension page.
    expect(screen.getAllByTestId(/wiki-dot/)).toHaveLength(2);
    expect(screen.getByTestId('wiki-dot-current')).toBeTruthy();
    expect(screen.getByText('Lv10')).toBeTruthy();
    expect(screen.getByText('700K')).toBeTruthy();
    expect(screen.getByText('Ascension')).toBeTruthy();
    // The preference holds the uuid as JSON text, which is why the quotes belong to the expected
    // value.
    await waitFor(() => expect(p.prefs.data.get('resourceChar')).toBe('"11"'));
  });

  it('restores "1001" with three talent tables and the ascension table', async () => {
    await setup({ resourceChar: '"1001"' });
    render(<Wiki />);
    await settle();
    expect(screen.getAllByTestId(/wiki-dot/)).toHaveLength(4);
    for (const title of ['Talent Normal/Charged Attack', 'Talent Elemental Skill', 'Talent Elemental Burst', 'Ascension']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('restores "21" as two empty pages', async () => {
    await setup({ resourceChar: '"21"' });
    render(<Wiki />);
    await settle();
    expect(screen.getAllByText('Empty')).toHaveLength(2);
    expect(screen.getAllByTestId(/wiki-dot/)).toHaveLength(2);
  });

  it('stays empty when the remembered character is gone', async () => {
    // No stored character has the uuid "99", so the lookup after the restore finds nothing to
    // show.
    await setup({ resourceChar: '"99"' });
    render(<Wiki />);
    await settle();
    expect(screen.queryAllByTestId(/wiki-dot/)).toHaveLength(0);
    expect(screen.queryByText('Lv10')).toBeNull();
  });
});

describe('ItemAscImage', () => {
  // A leading minus still leads to the picture of "101", and the crown is drawn although setup
  // stores no row for it. An undefined id is what a table cell carries when the character's list
  // is too short.
  it.each([
    ['a catalogue material', '101', 1],
    ['a marked catalogue material', '-101', 1],
    ['the crown', 'crown', 1],
    ['an unknown material', '999', 0],
    ['a position past the end of the list', undefined, 0],
  ])('shows %s', async (_name, id, count) => {
    await setup();
    render(<ItemAscImage id={id} />);
    await settle();
    expect(imageUris()).toHaveLength(count);
  });

  it('loads again when drawn with another id', async () => {
    await setup();
    const view = render(<ItemAscImage id="crown" />);
    await settle();
    // The crown's source is kept before the redraw; a single, different image afterwards means
    // that the picture was replaced and not added to.
    const crown = imageUris();
    view.rerender(<ItemAscImage id="101" />);
    await settle();
    expect(imageUris()).toHaveLength(1);
    expect(imageUris()).not.toEqual(crown);
  });
});
