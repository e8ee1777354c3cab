/*
 * Checks the weapon-material tick list against documents seeded in the node platform's document
 * database, with the marks read back through MyData. The seed is three materials, 901 to 903, the
 * last without farming days. Marks are stored asynchronously, so the tests settle after pressing
 * and only then compare the drawn box with the stored weekday lists. The last test swaps in a
 * database whose listener it drives by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installNodePlatform, type NodePlatform } from '../../../platform/install/node';
import type { DocumentDatabase } from '../../../platform/docdb/docdb';
import { clearLog, logLines } from '../../../platform/log';
import { MyData } from '../data';
import { MyWeaponSetting } from '../weapon_setting';

const WEAPON = ['kestrune2', 'item', 'weapon'];

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

let node: NodePlatform;

beforeEach(async () => {
  node = installNodePlatform();
  // Emptied so that a log line expected by one test cannot be met by a line left from an earlier
  // one.
  clearLog();
  const docs = node.services.documents();
  // Removes whatever the collection already holds; other materials would add boxes and break the
  // exact list expected below.
  for (const existing of await docs.getDocs(WEAPON)) await docs.deleteDoc([...WEAPON, existing.id]);
  await docs.setDoc([...WEAPON, '901'], {
    name: 'Zeta Fleck',
    image: '',
    domain: 'B Forge',
    day: ['wednesday', 'saturday', 'sunday'],
  });
  await docs.setDoc([...WEAPON, '902'], {
    name: 'Alpha Fleck',
    image: '',
    domain: 'C Forge',
    day: ['monday', 'thursday'],
  });
  await docs.setDoc([...WEAPON, '903'], { name: 'Dayless Fleck', image: '', domain: 'A Forge' });
});

const box = (name: string) => screen.getByLabelText(name);
function isTicked(name: string): boolean {
  // getByRole throws when the box is absent, so a false result means drawn but unticked.
  screen.getByRole('checkbox', { name });
  return screen.queryByRole('checkbox', { name, checked: true }) !== null;
}

describe('MyWeaponSetting', () => {
  it('lists the materials by domain', async () => {
    render(<MyWeaponSetting type={1} />);
    await settle();
    // The domains run A, B, C while the names run Dayless, Zeta, Alpha, so sorting by name would
    // fail here.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Dayless Fleck',
      'Zeta Fleck',
      'Alpha Fleck',
    ]);
    expect(screen.getByText('B Forge')).toBeTruthy();
  });

  it('ticking marks every day of the material, unticking removes it from each', async () => {
    render(<MyWeaponSetting type={1} />);
    await settle();
    fireEvent.press(box('Zeta Fleck'));
    await settle();
    expect(isTicked('Zeta Fleck')).toBe(true);
    for (const day of ['wednesday', 'saturday', 'sunday']) expect(await MyData.instance.gets(day)).toEqual(['901']);
    for (const day of ['monday', 'tuesday', 'thursday', 'friday']) expect(await MyData.instance.gets(day)).toEqual([]);

    fireEvent.press(box('Zeta Fleck'));
    await settle();
    expect(isTicked('Zeta Fleck')).toBe(false);
    for (const day of ['wednesday', 'saturday', 'sunday']) expect(await MyData.instance.gets(day)).toEqual([]);
  });

  it.each([
    ['Zeta Fleck', '901', ['wednesday', 'saturday', 'sunday']],
    ['Alpha Fleck', '902', ['monday', 'thursday']],
  ])('three taps on %s in one frame mark its days once, and the box shows what is stored', async (name, id, days) => {
    render(<MyWeaponSetting type={1} />);
    await settle();
    // No settle between the presses, so they arrive before the first write has been waited for.
    // The id must still appear once per day, not three times.
    fireEvent.press(box(name));
    fireEvent.press(box(name));
    fireEvent.press(box(name));
    await settle();
    expect(isTicked(name)).toBe(true);
    for (const day of days) expect(await MyData.instance.gets(day)).toEqual([id]);

    // From ticked, two presses must end unticked. If each press toggled the stored state, the
    // second would tick the box again; instead both count as the same request.
    fireEvent.press(box(name));
    fireEvent.press(box(name));
    await settle();
    expect(isTicked(name)).toBe(false);
    for (const day of days) expect(await MyData.instance.gets(day)).toEqual([]);
  });

  it('shows a material ticked when stored marks hold it twice, and one untick clears them all', async () => {
    // Only Monday holds marks although 902 also lists Thursday, so one marked day is enough for a
    // tick. Removing just the first copy would leave one '902' behind and the box ticked.
    node.prefs.data.set('1-monday', JSON.stringify(['902', '902']));
    render(<MyWeaponSetting type={1} />);
    await settle();
    expect(isTicked('Alpha Fleck')).toBe(true);
    fireEvent.press(box('Alpha Fleck'));
    await settle();
    expect(isTicked('Alpha Fleck')).toBe(false);
    expect(await MyData.instance.gets('monday')).toEqual([]);
  });

  it('drops a tick on a material without a "day" list', async () => {
    render(<MyWeaponSetting type={1} />);
    await settle();
    fireEvent.press(box('Dayless Fleck'));
    await settle();
    expect(isTicked('Dayless Fleck')).toBe(false);
    // Looks at the raw preference keys, so even an empty list stored for some day would fail the
    // test.
    expect([...node.prefs.data.keys()].filter((k) => k.startsWith('1-'))).toEqual([]);
    expect(logLines()).toContain('eee weapon material: 903 has no "day" list');
  });

  it('shows a spinner until the query answers, and the error text when it fails', async () => {
    const real = node.services.documents();
    let emit: ((failure: Error) => void) | null = null;
    const failing: DocumentDatabase = {
      ...real,
      // Reports pending at once and keeps the listener's error path in emit, so the test decides
      // when the query fails.
      onSnapshot: (_c, _q, listener) => {
        listener({ kind: 'pending' });
        emit = (error) => listener({ kind: 'error', error });
        return () => undefined;
      },
    };
    // Must be replaced before the render, or the screen would subscribe to the seeded database.
    node.services.documents = () => failing;
    render(<MyWeaponSetting type={1} />);
    await settle();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The failure comes from outside any fired event, so act is needed to have the render done
    // before the next assert.
    act(() => emit?.(new Error('permission denied')));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(logLines()).toContain('eee weapon materials: permission denied');
  });
});
