/*
 * Runs the profile page against the community fixture, with characters stored in the database and
 * choices stored in preferences. A typical test prepares the stored state, renders the page, waits
 * for it to fill itself in, then acts on it. It checks what is shown, what was stored and whether
 * the account service was told. Several tests unmount and render again to prove that a choice is
 * read back from storage and not just held by the component.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { Accounts } from '../../../data/community/accounts';
import { ThreadList } from '../../../data/community/feed/thread_list';
import { Data } from '../../../data/data';
import { MyDB } from '../../../data/database';
import { getPreferences } from '../../../platform/prefs/preferences';
import { AccountLayout } from '../account_layout';

/**
 * "1000" and "1001" share one picture and must not be offered as avatars, and "8" has no picture
 * at all. That leaves Mika and Tova as the ones that can be chosen.
 */
const CHARACTERS = [
  { uuid: '1000', name: 'Wanderer', image: '/catalogue/c1000.png' },
  { uuid: '7', name: 'Mika', image: '/catalogue/c13.png' },
  { uuid: '1001', name: 'Other Wanderer', image: '/catalogue/c1000.png' },
  { uuid: '8', name: 'Nameless', image: null },
  { uuid: '9', name: 'Tova', image: '/catalogue/c17.png' },
];

async function setup(prefs: Record<string, string | number | boolean> = {}): Promise<Community> {
  const c = await community(prefs, { hasAvatar: false });
  for (const { uuid, name, image } of CHARACTERS) {
    await MyDB().updateCharacter(
      { uuid, name, image, weaponid: '', weapon: '[]', ascension: '[]', talent: '[]', artifact: '', enable: 1 },
      '',
    );
  }
  return c;
}

async function show() {
  const view = render(<AccountLayout />);
  // the page fills itself in after the next frame
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return view;
}

function avatarImage() {
  // The search stays inside the avatar circle, so pictures in the chooser sheet do not count. Null
  // means that no picture is drawn there.
  return screen.getByTestId('avatar').findAll((node) => node.type === Image)[0]?.props.source ?? null;
}

describe('AccountLayout', () => {
  it('opens fresh with the label, an empty grey avatar, the hint and the terms', async () => {
    await setup();
    await show();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(avatarImage()).toBeNull();
    expect(screen.getByPlaceholderText('Nickname').props.value).toBe('');
    expect(screen.getByTestId('terms')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('fills an avatar sheet opened during the first catalogue import once the import ends', async () => {
    // The fixture is used directly because setup would already store the characters, and this test
    // needs an empty catalogue at first.
    await community({}, { hasAvatar: false });
    Data().settled.set(false);
    await show();
    fireEvent.press(screen.getByLabelText('Edit avatar'));
    // The sheet gets time to do its first read, so the missing name below shows an empty catalogue
    // and not a read still under way.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByLabelText('Tova')).toBeNull();
    // the import stores the characters, then says it has ended
    for (const { uuid, name, image } of CHARACTERS) {
      await MyDB().updateCharacter(
        { uuid, name, image, weaponid: '', weapon: '[]', ascension: '[]', talent: '[]', artifact: '', enable: 1 },
        '',
      );
    }
    // The rows are in place before the flag flips, so the read that follows finds them. The sheet
    // stays open throughout and has to refresh by itself.
    await act(async () => {
      Data().settled.set(true);
    });
    await waitFor(() => expect(screen.getByLabelText('Tova')).toBeTruthy());
  });

  it('chooses an avatar among the characters that can be one, telling the service only of a change', async () => {
    await setup();
    // The stub keeps the update from reaching the service and counts the calls.
    const update = jest.spyOn(Accounts(), 'updateAccount').mockResolvedValue();
    await show();
    fireEvent.press(screen.getByLabelText('Edit avatar'));
    await waitFor(() => expect(screen.getByLabelText('Mika')).toBeTruthy());
    expect(screen.queryByLabelText('Wanderer')).toBeNull();
    expect(screen.queryByLabelText('Other Wanderer')).toBeNull();
    // a character without a picture has a small empty cell and no button
    expect(screen.queryByLabelText('Nameless')).toBeNull();
    expect(screen.getByLabelText('Tova')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Mika'));
    });
    expect((await getPreferences()).getString('charAvatar')).toBe('7');
    expect(update).toHaveBeenCalledTimes(1);
    // The sheet closes once the choice is stored, so its buttons are gone.
    expect(screen.queryByLabelText('Mika')).toBeNull();
    expect(avatarImage()).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Edit avatar'));
    await waitFor(() => expect(screen.getByLabelText('Mika')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Mika'));
    });
    // Mika was already the avatar, so the second pick leaves the count at 1.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('stores a changed nickname when the field loses focus, and nothing when unchanged', async () => {
    await setup({ charNickname: 'Old' });
    const update = jest.spyOn(Accounts(), 'updateAccount').mockResolvedValue();
    await show();
    await waitFor(() => expect(screen.getByPlaceholderText('Nickname').props.value).toBe('Old'));
    const field = screen.getByPlaceholderText('Nickname');
    // Nothing was typed, so the field still equals the saved name and the blur must not store
    // anything.
    fireEvent(field, 'blur');
    expect(update).not.toHaveBeenCalled();

    // The typed text has to be rendered before the blur, because the blur handler reads the
    // nickname of the latest render.
    fireEvent.changeText(field, 'Mika');
    await act(async () => {
      fireEvent(field, 'blur');
    });
    expect((await getPreferences()).getString('charNickname')).toBe('Mika');
    expect(update).toHaveBeenCalledTimes(1);
    // The saved name is now "Mika" as well, so another blur finds no difference.
    fireEvent(screen.getByPlaceholderText('Nickname'), 'blur');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('shows and stores the own nickname as cards show it to others: without bidi controls', async () => {
    // The stored name begins with a right-to-left override, which would make "akiM" read as
    // "Mika". The field has to show the plain letters in their real order.
    await setup({ charNickname: '\u202eakiM' });
    jest.spyOn(Accounts(), 'updateAccount').mockResolvedValue();
    await show();
    await waitFor(() => expect(screen.getByPlaceholderText('Nickname').props.value).toBe('akiM'));
    const field = screen.getByPlaceholderText('Nickname');
    // The three controls are dropped while typing, before any blur, and the ordinary space stays,
    // which gives "Ren x".
    fireEvent.changeText(field, '\u2067Ren\u2069 \u202bx');
    expect(screen.getByPlaceholderText('Nickname').props.value).toBe('Ren x');
    await act(async () => {
      fireEvent(field, 'blur');
    });
    expect((await getPreferences()).getString('charNickname')).toBe('Ren x');
  });

  it('hides the terms after "OK" for good and tells the feed header', async () => {
    await setup();
    await show();
    // The counter is compared with its earlier value, so the test does not depend on where it
    // starts.
    const before = Accounts().profileChanges.value;
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    expect(screen.queryByTestId('terms')).toBeNull();
    expect((await getPreferences()).getBool('charAgree')).toBe(true);
    expect(Accounts().profileChanges.value).toBe(before + 1);

    screen.unmount();
    await show();
    await waitFor(() => expect(screen.queryByTestId('terms')).toBeNull());
  });

  it('picks a region language: label, stored code and the local feed loading at once', async () => {
    await setup();
    // This spy has no stub, so the real load still runs while its calls are counted.
    const load = jest.spyOn(ThreadList(), 'loadFirstRegion');
    await show();
    fireEvent.press(screen.getByText('Language'));
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'germ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('German (de)'));
    });
    expect(screen.getByText('German')).toBeTruthy();
    expect((await getPreferences()).getString('region')).toBe('de');
    expect(load).toHaveBeenCalledTimes(1);

    screen.unmount();
    await show();
    await waitFor(() => expect(screen.getByText('German')).toBeTruthy());
  });

  it('shows a stored avatar and names a stored region', async () => {
    await setup({ charAvatar: '9', region: 'zh_Hans', charAgree: true });
    await show();
    // The label, the terms and the avatar are set in one callback, so once the region name shows,
    // the other two can be checked without waiting.
    await waitFor(() => expect(screen.getByText('Chinese (Simplified)')).toBeTruthy());
    expect(avatarImage()).not.toBeNull();
    expect(screen.queryByTestId('terms')).toBeNull();
  });
});
