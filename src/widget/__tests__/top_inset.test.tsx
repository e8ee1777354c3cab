// On a phone with a notch or an island the status bar covers the top 47
// points: every page's top bar must start its content below them, once.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CharacterItem } from '../../data/model/character';
import { SingleState } from '../../data/community/single_state';
import { AccountLayout } from '../../page/account/account_layout';
import { ActivityLayout } from '../../page/activity/activity_layout';
import { Community } from '../../page/community/community';
import { Replies } from '../../page/community/replies';
import { CreateStatus } from '../../page/create_status/create_status';
import { PageCrop } from '../../page/crop/view/page_crop';
import { Index } from '../../page/home/index';
import { OptionScreen } from '../../page/home/option';
import { Setup } from '../../page/home/setup';
import { MyWeaponSetting } from '../../page/home/weapon_setting';
import { RecentScreen } from '../../page/recent/recent_screen';
import { ResinScreen } from '../../page/resin/resin_screen';
import { Wiki } from '../../page/wiki';
import { installNodePlatform } from '../../platform/install/node';
import { reportScreen } from '../edit_screen';

const NOTCH = 47;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: NOTCH, left: 0, right: 0, bottom: 34 },
};
const handle = { close: () => undefined, onLeave: () => undefined };

/** How far below the screen's top the element's content starts: the top paddings, margins and insets above it. */
function contentTop(element: ReactTestInstance): number {
  let top = 0;
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const type: unknown = node.type;
    if (typeof type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    top += Number(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0);
    top += Number(style.marginTop ?? style.marginVertical ?? style.margin ?? 0);
    // a native safe-area view pads the edges it is given ({ top: 'additive' | 'maximum' | 'off', ... }) itself
    if (type === 'RNCSafeAreaView' && (node.props.edges?.top ?? 'additive') !== 'off') top += NOTCH;
  }
  return top;
}

const hero = () =>
  Object.assign(new CharacterItem(), { uuid: '5', name: 'Fennick', image: '', weapon: [], ascension: [], talent: [] });

const PAGES: [string, () => ReactElement, 'header' | 'tablist'][] = [
  ['Home', () => <Index />, 'header'],
  ['Community', () => <Community />, 'header'],
  ['Screenshot', () => <RecentScreen />, 'header'],
  ['Activity', () => <ActivityLayout />, 'tablist'],
  ['Me', () => <AccountLayout />, 'header'],
  ['Timer', () => <ResinScreen />, 'header'],
  ['Wiki', () => <Wiki />, 'header'],
  ['Replies', () => <Replies item={SingleState().thread('t1')} handle={handle} />, 'header'],
  ['the composer', () => <CreateStatus handle={handle} />, 'header'],
  [
    'Crop',
    () => <PageCrop image={{ uri: 'file:///picked.jpg', width: 800, height: 600 }} limit={0} handle={handle} />,
    'header',
  ],
  ['Setup', () => <Setup />, 'header'],
  ['Option', () => <OptionScreen character={hero()} />, 'header'],
  ['Weapon material', () => <MyWeaponSetting type={1} />, 'header'],
  ['Report', () => reportScreen(handle), 'header'],
];

describe('under a 47-point status bar', () => {
  it.each(PAGES)('%s starts its top bar below it', async (_, page, role) => {
    installNodePlatform();
    render(<SafeAreaProvider initialMetrics={METRICS}>{page()}</SafeAreaProvider>);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // the first bar from the top: a bar view is no accessible element of its own
    const [bar] = screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === role);
    expect(bar).toBeDefined();
    expect(contentTop(bar)).toBe(NOTCH);
  });
});

/** How far above the screen's bottom the element's content ends: the bottom paddings and margins around it. */
function contentBottom(element: ReactTestInstance): number {
  let bottom = 0;
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof (node.type as unknown) !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    bottom += Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
  }
  return bottom;
}

describe('over a 34-point home indicator', () => {
  const BARS: [string, () => ReactElement, () => ReactTestInstance, number][] = [
    [
      'Crop keeps its ratio bar',
      PAGES.find(([name]) => name === 'Crop')![1],
      () => screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === 'tablist')[0],
      0,
    ],
    // the row's own 16-point padding comes on top
    [
      'the composer keeps its SHARE row',
      () => <CreateStatus handle={handle} />,
      () => screen.getByLabelText('SHARE'),
      16,
    ],
  ];

  it.each(BARS)('%s above it', async (_, page, bar, own) => {
    installNodePlatform();
    render(<SafeAreaProvider initialMetrics={METRICS}>{page()}</SafeAreaProvider>);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(contentBottom(bar())).toBe(METRICS.insets.bottom + own);
  });
});
