// Runs on the android and the ios preset: every page, drawn while the system
// is light, once the system has turned dark while it is open. No native view
// may keep a themed colour of the light scheme (dark text on the dark page),
// and the page is the one that was open, not one mounted afresh.
// the crop page's gesture stack with its Jest stand-ins, loaded first as the component tests do
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CharacterItem } from '../../data/model/character';
import { push, resetPages } from '../../navigation/push';
import { SingleState } from '../../data/community/single_state';
import { installNodePlatform } from '../../platform/install/node';
import { ConfirmSheet } from '../../widget/confirm_sheet';
import { reportScreen } from '../../widget/edit_screen';
import { LanguagePicker } from '../../widget/language_picker';
import { OthersPostSheet } from '../../widget/options_sheet';
import { drawnColours, turn } from '../../widget/__tests__/scheme_fixture';
import { AccountLayout } from '../account/account_layout';
import { AvatarChooser } from '../account/avatar_chooser';
import { BlockedList } from '../account/blocked_list';
import { ActivityLayout } from '../activity/activity_layout';
import { Community } from '../community/community';
import { Replies } from '../community/replies';
import { CreateStatus } from '../create_status/create_status';
import { SourceSheet } from '../create_status/source_sheet';
import { PageCrop } from '../crop/view/page_crop';
import { Index } from '../home/index';
import { MenuSheet } from '../home/menu_sheet';
import { OptionScreen } from '../home/option';
import { Setup } from '../home/setup';
import { MyWeaponSetting } from '../home/weapon_setting';
import { AppNavigator } from '../navigator';
import { NavLayout } from '../navigation';
import { RecentScreen } from '../recent/recent_screen';
import { ResinScreen } from '../resin/resin_screen';
import { Wiki } from '../wiki';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load synchronously
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => require('../../widget/__tests__/appearance_stand_in'));
// the preset stands a fixed light scheme in for the hook; the app's is React Native's own
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const none = () => undefined;
const handle = { close: none, onLeave: none };
const hero = () =>
  Object.assign(new CharacterItem(), { uuid: '5', name: 'Fennick', image: '', weapon: [], ascension: [], talent: [] });

const PAGES: [string, () => ReactElement][] = [
  ['the five tabs', () => <NavLayout />],
  ['Home', () => <Index />],
  ['Community', () => <Community />],
  ['Screenshot', () => <RecentScreen />],
  ['Activity', () => <ActivityLayout />],
  ['Me', () => <AccountLayout />],
  ['Timer', () => <ResinScreen />],
  ['Wiki', () => <Wiki />],
  ['Replies', () => <Replies item={SingleState().thread('t1')} handle={handle} />],
  ['the composer', () => <CreateStatus handle={handle} />],
  ['Setup', () => <Setup />],
  ['Option', () => <OptionScreen character={hero()} />],
  ['Weapon material', () => <MyWeaponSetting type={1} />],
  ['Report', () => reportScreen(handle)],
  ['Crop', () => <PageCrop image={{ uri: 'file:///picked.jpg', width: 800, height: 600 }} limit={0} handle={handle} />],
  ['Blocked and hidden', () => <BlockedList />],
  // the dialogs and sheets, open
  ['the Home menu', () => <MenuSheet entries={[{ label: 'Export parties', value: 1 }]} place={{ top: 40, right: 8 }} onClose={none} onSelected={none} />],
  ['a confirmation', () => <ConfirmSheet visible title="Replace?" message="All four parties are replaced." confirmLabel="Replace" onConfirm={none} onCancel={none} />],
  ["a post's options", () => <OthersPostSheet visible onHide={none} onReport={none} onBlock={none} onClose={none} />],
  ['the language picker', () => <LanguagePicker visible onSelected={none} onClose={none} />],
  ['the avatar chooser', () => <AvatarChooser visible onChosen={none} onClose={none} />],
  ["the composer's picture source", () => <SourceSheet visible onSource={none} onClose={none} />],
];

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/** After the turn: on Android every themed colour drawn before is now its dark value; iOS resolves its dynamic colours itself, so the views are handed the same ones. */
function expectTurnedDark(light: ReturnType<typeof drawnColours>, dark: ReturnType<typeof drawnColours>): void {
  if (Platform.OS === 'android') {
    expect(dark.asMade).toEqual([]);
    expect(dark.dark).toEqual(expect.arrayContaining(light.asMade));
  } else {
    expect(dark).toEqual(light);
    expect(light.dynamic).toBeGreaterThan(0);
  }
}

afterEach(() => turn('light'));

it.each(PAGES)('%s, open while the system turns dark, is drawn dark and keeps what was typed', async (_, page) => {
  installNodePlatform();
  render(<SafeAreaProvider initialMetrics={METRICS}>{page()}</SafeAreaProvider>);
  await settle();
  screen.UNSAFE_queryAllByType(TextInput).forEach((field, i) => fireEvent.changeText(field, `typed ${i}`));
  await settle();
  const typed = () => screen.UNSAFE_queryAllByType(TextInput).map((field) => field.props.value as unknown);
  const wasTyped = typed();
  const before = screen.root.findAll((node) => typeof node.type === 'string').length;
  const light = drawnColours(screen.root);
  expect(light.asMade).toContain('surface');

  turn('dark');
  await settle();
  expectTurnedDark(light, drawnColours(screen.root));
  // the same views, and each field still holds its text
  expect(screen.root.findAll((node) => typeof node.type === 'string')).toHaveLength(before);
  expect(typed()).toEqual(wasTyped);
});

describe('with pages pushed over the shell', () => {
  const mounts: string[] = [];
  /** A page with a field of its own, which says when it was mounted. */
  function Field({ name }: { name: string }) {
    const [text, setText] = useState('');
    useEffect(() => void mounts.push(name), [name]);
    return (
      <View style={{ flex: 1 }}>
        <TextInput testID={name} value={text} onChangeText={setText} />
      </View>
    );
  }

  const Home = () => <Field name="home" />;
  // the pages below the top one are hidden from the accessibility tree, not gone
  const hidden = { includeHiddenElements: true };

  it('the stack, the pages on it and what they hold stay as they were when the system turns dark', async () => {
    installNodePlatform();
    resetPages();
    mounts.length = 0;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigator home={Home} />
      </SafeAreaProvider>,
    );
    await settle();
    void push(() => <ResinScreen />);
    await settle();
    void push(() => <Field name="pushed" />);
    await settle();
    fireEvent.changeText(screen.getByTestId('home', hidden), 'on the shell');
    fireEvent.changeText(screen.getByTestId('pushed'), 'on top');
    const light = drawnColours(screen.root);

    turn('dark');
    await settle();
    expect(mounts).toEqual(['home', 'pushed']);
    expect(screen.getByTestId('home', hidden).props.value).toBe('on the shell');
    expect(screen.getByTestId('pushed').props.value).toBe('on top');
    // the timer page under the top one is still there
    expect(screen.getByText('Timer', hidden)).toBeTruthy();
    // the navigator's own views as well as the pages'
    expectTurnedDark(light, drawnColours(screen.root));
  });
});
