/*
 * Renders single pages of the planner from a seeded database, document store and preferences. The
 * model builds a plan from the stored characters, items and weapon marks, and a mounted page
 * redraws when the revision changes. Day 0 to 6 selects a weekday and -1 the every-day list. The
 * last group first keeps a plan, starts a new process on the same preferences, and checks what the
 * page draws before the real plan exists and how the real one replaces it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Data } from '../../../data/data';
import { MyDB } from '../../../data/database';
import type { CharacterItem } from '../../../data/model/character';
import { booksAndChip, character, storeRows } from '../../../data/__tests__/fixtures/plan_rows';
import { Model } from '../../../data/model/model';
import { installNodePlatform, type NodePlatform } from '../../../platform/install/node';
import { PlanSnapshots } from '../../../data/plan_snapshots';
import { PageSchedule } from '../page_shedule';
import { keepPlan } from '../plan_snapshot_writer';

async function settle() {
  // Rows, avatars and weapon documents arrive through chained promises, so several timer rounds
  // are run inside act before anything is read.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

/**
 * The platform of the latest start. Its preferences are carried into the next process, so it must
 * be replaced on each start.
 */
let node: NodePlatform;

/**
 * Marks are kept under a key made of the profile prefix and the weekday. Monday lists 901 twice
 * around the unknown 404, to cover both duplicates and a missing document.
 */
const PREFS = {
  ready: 'true',
  version: '3',
  char: '""',
  '1-monday': JSON.stringify(['901', '404', '901']),
  '1-sunday': JSON.stringify(['901']),
};

/** A process on the stored preferences `prefs` (JSON texts), its catalogue and profile stored, no plan built. */
async function startProcess(prefs: Record<string, string>): Promise<void> {
  node = installNodePlatform({ prefs });
  await storeRows(booksAndChip(), [
    character('2', 'Aubrelle', ['301'], ['101']),
    character('4', 'Dastra', ['301'], ['101', '104']),
  ]);
  // Only weapon 901 gets a document, so the marked id 404 finds nothing.
  await node.services.documents().setDoc(['kestrune2', 'item', 'weapon', '901'], {
    name: 'Hollow Reed Fleck',
    image: '/catalogue/m201.png',
    domain: 'Forge of Whistling Ore',
    day: ['monday', 'thursday', 'sunday'],
  });
}

beforeEach(() => startProcess(PREFS));

describe('PageSchedule', () => {
  // No plan is built by the setup, so the page mounts against an empty model and has to pick up
  // the plan by itself.
  it('stays empty until the model is built, then fills on the next revision', async () => {
    render(<PageSchedule day={0} />);
    await settle();
    expect(screen.queryByTestId('card-Talent')).toBeNull();
    await act(() => Model().reloadProfile());
    await settle();
    expect(screen.getByTestId('card-Talent')).toBeTruthy();
  });

  it('lists the day talent books with the avatars of who needs them, in order', async () => {
    await Model().reloadProfile();
    render(<PageSchedule day={0} />);
    await settle();
    const talent = within(screen.getByTestId('card-Talent'));
    expect(talent.getByText('Primer of Patience')).toBeTruthy();
    expect(talent.getByText('Where Primer of Patience drops')).toBeTruthy();
    // Both characters need the Monday book. Their order on the card is checked too, not just their
    // presence.
    expect(talent.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Aubrelle', 'Dastra']);
    expect(screen.queryByText('Primer of Candor')).toBeNull();
    // every-day materials are never on a weekday, and the artifact card never shows
    expect(screen.queryByTestId('card-Ascension')).toBeNull();
    expect(screen.queryByTestId('card-Artifact')).toBeNull();
  });

  it('shows the marked weapon materials in list order, an unknown id leaving its row empty', async () => {
    await Model().reloadProfile();
    render(<PageSchedule day={0} />);
    await settle();
    const weapon = within(screen.getByTestId('card-Weapon'));
    // The marks 901, 404, 901 give two filled rows: duplicates are not merged, and the unknown id
    // between them does not stop the one after it.
    expect(weapon.getAllByText('Hollow Reed Fleck')).toHaveLength(2);
    expect(weapon.getAllByText('- Forge of Whistling Ore')).toHaveLength(2);
  });

  it('has no weapon card on a day without marks', async () => {
    await Model().reloadProfile();
    // Tuesday has no mark list in the preferences, while its talent book is still needed by Dastra
    // through id 104.
    render(<PageSchedule day={1} />);
    await settle();
    expect(screen.getByText('Primer of Candor')).toBeTruthy();
    expect(screen.queryByTestId('card-Weapon')).toBeNull();
  });

  it('the every-day view lists the every-day materials and never the weapon card', async () => {
    await Model().reloadProfile();
    render(<PageSchedule day={-1} />);
    await settle();
    const ascension = within(screen.getByTestId('card-Ascension'));
    expect(ascension.getByText('Galeglass Chip')).toBeTruthy();
    expect(screen.queryByTestId('card-Talent')).toBeNull();
    expect(screen.queryByTestId('card-Weapon')).toBeNull();
  });

  it('redraws after the profile is reloaded with a character untracked', async () => {
    await Model().reloadProfile();
    render(<PageSchedule day={1} />);
    await settle();
    expect(screen.getByText('Primer of Candor')).toBeTruthy();
    const dastra = Model().characters.find((c) => c.name === 'Dastra') as CharacterItem;
    // Dastra is the only one needing the Tuesday book. Untracking takes effect in the plan only
    // after the character is stored and the profile reloaded.
    dastra.enable = false;
    await MyDB().updateCharacter(dastra.toMap(), '');
    await act(() => Model().reloadProfile());
    await settle();
    expect(screen.queryByText('Primer of Candor')).toBeNull();
  });
});

describe('PageSchedule with nothing tracked', () => {
  const untrack = async () => {
    // The stored row holds the flag as a number, so the override after the spread is 0 and not
    // false.
    for (const c of await MyDB().getAllCharacter('')) await MyDB().updateCharacter({ ...c.toMap(), enable: 0 }, '');
  };

  it.each([
    ['nothing tracked, model built', true, false, true],
    ['a character tracked', false, false, false],
    ['nothing tracked while an update runs', true, true, false],
  ])('%s: the way into Setup shows %s', async (_, isUntracked, isUpdating, shows) => {
    // Untracking has to come before the reload, since the plan is built from the characters stored
    // at that moment.
    if (isUntracked) await untrack();
    await Model().reloadProfile();
    Data().updating.set(isUpdating);
    render(<PageSchedule day={1} />);
    await settle();
    // The hint needs both conditions: nobody tracked and no update running. During an update the
    // tracked state may still change, so it stays hidden.
    expect(screen.queryByTestId('first-start') !== null).toBe(shows);
    if (shows) expect(screen.getByRole('button', { name: 'Open Setup' })).toBeTruthy();
  });

  it('gives way to the cards once a character is tracked', async () => {
    await untrack();
    await Model().reloadProfile();
    render(<PageSchedule day={0} />);
    await settle();
    expect(screen.getByTestId('first-start')).toBeTruthy();
    await MyDB().updateCharacter(character('2', 'Aubrelle', ['301'], ['101']).toMap(), '');
    await act(() => Model().reloadProfile());
    await settle();
    expect(screen.queryByTestId('first-start')).toBeNull();
    expect(screen.getByTestId('card-Talent')).toBeTruthy();
  });
});

describe('PageSchedule before the plan is built', () => {
  /** Builds and keeps the plan, then starts again on the same preferences and reads the kept plan. */
  async function startFromKeptPlan(): Promise<void> {
    await Model().reloadProfile();
    // The plan is written only after it has been built; keeping it earlier would leave nothing for
    // the next start to draw.
    await keepPlan();
    // The new process gets a copy of the preferences, which include the kept plan. The rows are
    // stored afresh and the model starts without a plan.
    await startProcess(Object.fromEntries(node.prefs.data));
    await PlanSnapshots().load();
  }

  const avatars = (card: string) =>
    within(screen.getByTestId(card))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  it('draws the kept cards, and the real plan takes over the same cells', async () => {
    await startFromKeptPlan();
    // changed since the plan was kept: the real plan must win
    const dastra = (await MyDB().getCharacter('4', '')) as CharacterItem;
    dastra.enable = false;
    // The kept plan still lists Dastra, but the database no longer tracks her. This difference
    // lets the test tell which of the two plans is on screen.
    await MyDB().updateCharacter(dastra.toMap(), '');

    render(<PageSchedule day={0} />);
    // An empty model proves that the cards checked next are drawn from the kept plan.
    expect(Model().weekdays).toHaveLength(0);
    const card = screen.getByTestId('card-Talent');
    expect(within(card).getByText('Primer of Patience')).toBeTruthy();
    expect(avatars('card-Talent')).toEqual(['Aubrelle', 'Dastra']);
    // the weapon card of the marks is there at once as well
    expect(within(screen.getByTestId('card-Weapon')).getAllByText('Hollow Reed Fleck')).toHaveLength(2);

    await act(() => Model().reloadProfile());
    await settle();
    // The same node must survive the change of plan, so the card is updated in place and not
    // unmounted and mounted again.
    expect(screen.getByTestId('card-Talent')).toBe(card);
    // A count of one shows that the kept and the real card are not drawn side by side.
    expect(screen.getAllByText('Primer of Patience')).toHaveLength(1);
    expect(avatars('card-Talent')).toEqual(['Aubrelle']);
  });

  it('a tap on a kept avatar waits for the real plan before the character is looked up', async () => {
    await startFromKeptPlan();
    // The spy is set before the press, so even an early lookup would be recorded.
    const find = jest.spyOn(MyDB(), 'findCharacter');
    render(<PageSchedule day={0} />);
    fireEvent.press(within(screen.getByTestId('card-Talent')).getByRole('button', { name: 'Dastra' }));
    await settle();
    // The tap is held, not dropped: once the profile is reloaded, the lookup runs without a second
    // press.
    expect(find).not.toHaveBeenCalled();

    await act(() => Model().reloadProfile());
    await settle();
    expect(find).toHaveBeenCalledWith('/catalogue/c4.png', '');
  });
});
