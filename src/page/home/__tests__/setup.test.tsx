/*
 * Exercises the Setup screen on a newly installed node platform whose database is seeded through
 * MyDB before each test. The tests render, let settle wait for the asynchronous reads, act on
 * labelled controls, then check what is drawn and, where it matters, what was stored. The seed
 * puts three characters under the empty profile key, which the screen shows as profile 1, and one
 * under '3'.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyDB } from '../../../data/database';
import { CharacterItem } from '../../../data/model/character';
import { Model } from '../../../data/model/model';
import { installNodePlatform, type NodePlatform } from '../../../platform/install/node';
import { Setup } from '../setup';

function character(uuid: string, name: string, isEnabled = false): CharacterItem {
  // Assigning onto a real CharacterItem keeps its toMap method, which the seeding calls.
  return Object.assign(new CharacterItem(), {
    uuid,
    name,
    image: `/catalogue/c${uuid}.png`,
    enable: isEnabled,
    talent: ['101'],
  });
}

async function settle() {
  // Each round lets 5 ms of timers and promises run inside act, so a read whose render starts
  // another read still finishes before the asserts.
  for (let i = 0; i < 4; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

let node: NodePlatform;

beforeEach(async () => {
  node = installNodePlatform();
  // Corvane is seeded after Aubrelle but is the enabled one, so a list that starts with Corvane
  // shows sorting, not insertion order.
  for (const c of [character('2', 'Aubrelle'), character('3', 'Corvane', true), character('1000', 'Wind')]) {
    await MyDB().updateCharacter(c.toMap(), '');
  }
  await MyDB().updateCharacter(character('8', 'Jorunn').toMap(), '3');
});

/**
 * The query gives null for an unselected button and for an absent one, so false alone does not
 * prove that the button is drawn.
 */
const isLit = (profile: number) =>
  screen.queryByRole('button', { name: `Profile ${profile}`, selected: true }) !== null;

describe('Setup', () => {
  it('lists the current profile, tracked first, without the special ids', async () => {
    render(<Setup />);
    await settle();
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual(['Corvane', 'Aubrelle']);
    expect(screen.getByLabelText('Corvane').props.value).toBe(true);
    expect([1, 2, 3, 4].map(isLit)).toEqual([true, false, false, false]);
  });

  it('choosing the third profile lights it, stores "3" under "char" and lists its characters', async () => {
    render(<Setup />);
    await settle();
    fireEvent.press(screen.getByLabelText('Profile 3'));
    expect(Model().profile).toBe('3');
    await settle();
    expect([1, 2, 3, 4].map(isLit)).toEqual([false, false, true, false]);
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual(['Jorunn']);
    // The setting is stored as JSON text, so the expected string includes the quotes around 3.
    expect(node.prefs.data.get('char')).toBe(JSON.stringify('3'));
    // the plan itself follows only when the screen is closed
    expect(Model().characters).toEqual([]);
  });

  it('shows an empty list for a profile without characters', async () => {
    render(<Setup />);
    await settle();
    fireEvent.press(screen.getByLabelText('Profile 4'));
    await settle();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  it('a switch flipped while the list is being read again stays as flipped', async () => {
    render(<Setup />);
    await settle();
    // a tap on the lit profile reads its list again; the switch is flipped before that read is back
    fireEvent.press(screen.getByLabelText('Profile 1'));
    fireEvent(screen.getByLabelText('Aubrelle'), 'valueChange', true);
    await settle();
    expect(screen.getByLabelText('Aubrelle').props.value).toBe(true);
    // The database is checked as well as the switch, as a late read could leave the two
    // disagreeing.
    expect((await MyDB().getCharacter('2', ''))?.enable).toBe(true);
  });

  it('switching a character writes it to the current profile at once', async () => {
    render(<Setup />);
    await settle();
    fireEvent(screen.getByLabelText('Aubrelle'), 'valueChange', true);
    await settle();
    expect(screen.getByLabelText('Aubrelle').props.value).toBe(true);
    expect((await MyDB().getCharacter('2', ''))?.enable).toBe(true);
    fireEvent(screen.getByLabelText('Corvane'), 'valueChange', false);
    await settle();
    expect((await MyDB().getCharacter('3', ''))?.enable).toBe(false);
  });
});
