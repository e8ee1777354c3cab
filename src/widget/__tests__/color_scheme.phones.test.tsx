// Runs on the android and the ios preset, with the system's appearance stood in
// for at its native module: what the palette, the views and the status bar do
// when the app starts dark, and when the scheme changes while it runs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, memo, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  processColor,
  StatusBar,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

// loaded while the system is light: the app started light
import { AppStatusBar } from '../../platform/start/status_bar';
import { BLUE, DARK_GREY, GREY_100, GREY_600, LIGHT_GREY, SURFACE, THEME } from '../colors';
import { Glyph } from '../glyph';
import { KeyboardScrollView } from '../keyboard';

import { drawnColours, systemScheme as mockAppearance, turn } from './scheme_fixture';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load synchronously
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => require('./appearance_stand_in'));
// the preset stands a fixed light scheme in for the hook; the app's is React Native's own
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
// the root view's colour, at the system UI module's native boundary
const mockRootColours: unknown[] = [];
jest.mock('expo-system-ui/build/ExpoSystemUI', () => ({
  __esModule: true,
  default: {
    setBackgroundColorAsync: async (color: unknown) => {
      mockRootColours.push(color);
    },
    getBackgroundColorAsync: async () => null,
  },
}));

type Palette = typeof import('../colors');
type Follow = typeof import('../theme_text/follow_scheme');
/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the palette afresh */

/** The palette (and the views' swapping) of an app started while the system is in `scheme`. */
function startIn(scheme: 'light' | 'dark'): { colors: Palette; follow: Follow } {
  mockAppearance.scheme = scheme;
  let loaded: { colors: Palette; follow: Follow } | undefined;
  jest.isolateModules(() => {
    // as the app's entry does: React Native (ours, whose Text reads the palette) first
    expect((require('react-native') as typeof import('react-native')).Text).toBeDefined();
    loaded = { colors: require('../colors') as Palette, follow: require('../theme_text/follow_scheme') as Follow };
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}


const NAMES = {
  surface: 'SURFACE',
  text: 'TEXT',
  'grey-200': 'GREY_200',
  'grey-600': 'GREY_600',
  'grey-800': 'GREY_800',
} as const;

const isAndroid = Platform.OS === 'android';

describe.each(['light', 'dark'] as const)('started %s', (scheme) => {
  it.each(Object.entries(NAMES))('the themed colour %s is drawn in the scheme the system is in', (name, exported) => {
    const { colors } = startIn(scheme);
    const [light, dark] = colors.THEME[name as keyof typeof NAMES];
    const value = colors[exported];
    if (Platform.OS === 'ios') {
      // iOS picks the value for its scheme at every draw, this one included
      expect(value).toMatchObject({ dynamic: { light, dark } });
    } else {
      // the start scheme's colour, in a spelling no style writes by hand
      expect(processColor(value)).toBe(processColor(scheme === 'dark' ? dark : light));
      expect(value).not.toBe(scheme === 'dark' ? dark : light);
    }
  });

  it('a view handed themed colours gets the values of the scheme the system turned to, and plain ones as they are', () => {
    const { colors, follow } = startIn(scheme);
    const other = scheme === 'dark' ? 'light' : 'dark';
    const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.SURFACE, borderColor: colors.GREY_600 } });
    const props = {
      style: [styles.page, { color: colors.TEXT, tintColor: '#ff9800' }],
      contentContainerStyle: { backgroundColor: colors.GREY_100 },
      placeholderTextColor: colors.GREY_600,
      trackColor: { false: colors.LIGHT_GREY, true: '#2196f3' },
      colors: [colors.DARK_GREY, '#e65100'],
      testID: 'page',
    };
    const inOther = (name: keyof typeof THEME) => THEME[name][other === 'light' ? 0 : 1];
    const drawn = follow.propsInScheme(props, other);
    if (!isAndroid) {
      // iOS resolves the colours itself: its views are handed them as they are
      expect(drawn).toBe(props);
      return;
    }
    expect(StyleSheet.flatten(drawn.style as never)).toEqual({
      flex: 1,
      backgroundColor: inOther('surface'),
      borderColor: inOther('grey-600'),
      color: inOther('text'),
      tintColor: '#ff9800',
    });
    expect(drawn.contentContainerStyle).toEqual({ backgroundColor: inOther('grey-100') });
    expect(drawn.placeholderTextColor).toBe(inOther('grey-600'));
    expect(drawn.trackColor).toEqual({ false: inOther('light-grey'), true: '#2196f3' });
    expect(drawn.colors).toEqual([inOther('dark-grey'), '#e65100']);
    expect(drawn.testID).toBe('page');
    // a list's data is no list of colours, whatever it holds
    const data = [colors.SURFACE];
    expect(follow.propsInScheme({ data }, other).data).toBe(data);
    // a style sheet's entry is swapped once, and back in the start scheme the props are the caller's own
    expect((follow.propsInScheme(props, other).style as unknown[])[0]).toBe((drawn.style as unknown[])[0]);
    expect(follow.propsInScheme(props, scheme)).toBe(props);
  });
});

describe('a change of scheme while the app runs', () => {
  beforeEach(() => {
    mockAppearance.scheme = 'light';
    mockRootColours.length = 0;
  });
  afterEach(() => {
    turn('light');
  });

  it('the status bar follows it, and on Android the root view behind the pages too', async () => {
    const bar = render(<AppStatusBar />);
    const style = () => bar.UNSAFE_getByType(StatusBar).props.barStyle;
    expect(style()).toBe('dark-content');
    turn('dark');
    expect(style()).toBe('light-content');
    turn('light');
    expect(style()).toBe('dark-content');
    await act(async () => undefined);
    expect(mockRootColours).toEqual(
      isAndroid ? [processColor(THEME.surface[0]), processColor(THEME.surface[1]), processColor(THEME.surface[0])] : [],
    );
  });

  const mounts = { screen: 0, row: 0 };
  const sheet = StyleSheet.create({
    page: { flex: 1, backgroundColor: SURFACE },
    button: { backgroundColor: GREY_100 },
    pressed: { backgroundColor: LIGHT_GREY },
    meta: { color: GREY_600 },
    divider: { height: 1, backgroundColor: LIGHT_GREY },
    list: { backgroundColor: SURFACE },
  });
  // drawn again by nothing but the scheme: its parent passes the same props
  const Row = memo(function Row({ label }: { label: string }) {
    useEffect(() => void (mounts.row += 1), []);
    return (
      <View testID={`row-${label}`}>
        <Text>{label}</Text>
        <Text style={sheet.meta}>
          meta <Text style={{ fontWeight: 'bold' }}>nested</Text>
        </Text>
        <View style={sheet.divider} />
      </View>
    );
  });
  function Screen() {
    const [typed, setTyped] = useState('');
    const [taps, setTaps] = useState(0);
    useEffect(() => void (mounts.screen += 1), []);
    return (
      <SafeAreaView edges={['bottom']} style={sheet.page} testID="page">
        <Pressable testID="button" style={({ pressed }) => [sheet.button, pressed && sheet.pressed]} onPress={() => setTaps((n) => n + 1)}>
          <Text>{`tapped ${taps}`}</Text>
        </Pressable>
        <Glyph code={0xf0004} color={DARK_GREY} />
        <TextInput testID="field" value={typed} onChangeText={setTyped} placeholder="Say something" placeholderTextColor={GREY_600} />
        <Switch testID="switch" value={false} trackColor={{ false: LIGHT_GREY, true: BLUE }} />
        <KeyboardScrollView contentContainerStyle={sheet.list}>
          <FlatList data={['a', 'b']} keyExtractor={(item) => item} renderItem={({ item }) => <Row label={item} />} />
        </KeyboardScrollView>
      </SafeAreaView>
    );
  }
  it("hands a ref to the library's view, so a list still scrolls and a field still focuses", () => {
    const list = createRef<FlatList<string>>();
    const field = createRef<TextInput>();
    const view = createRef<View>();
    render(
      <View ref={view}>
        <TextInput ref={field} />
        <FlatList ref={list} data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />
      </View>,
    );
    expect(typeof list.current?.scrollToOffset).toBe('function');
    expect(typeof field.current?.focus).toBe('function');
    expect(view.current).toBeTruthy();
    turn('dark');
    expect(typeof list.current?.scrollToOffset).toBe('function');
    expect(typeof field.current?.focus).toBe('function');
  });

  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

  it('redraws every view in the new scheme, below memoised parents and in list cells, and keeps what was typed and tapped', () => {
    mounts.screen = 0;
    mounts.row = 0;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen />
      </SafeAreaProvider>,
    );
    fireEvent.changeText(screen.getByTestId('field'), 'half a sentence');
    fireEvent.press(screen.getByTestId('button'));
    const light = drawnColours(screen.root);
    expect(light.asMade).toEqual(['dark-grey', 'grey-100', 'grey-600', 'light-grey', 'surface', 'text']);

    turn('dark');
    const dark = drawnColours(screen.root);
    if (isAndroid) {
      // every themed colour drawn is now the dark one, none is left as the light start made it
      expect(dark.asMade).toEqual([]);
      expect(dark.dark).toEqual(light.asMade);
    } else {
      // iOS resolves the dynamic colours itself: the views are handed the same ones
      expect(dark).toEqual(light);
    }
    // nothing was mounted afresh: what the user had is where it was
    expect(mounts).toEqual({ screen: 1, row: 2 });
    expect(screen.getByTestId('field').props.value).toBe('half a sentence');
    expect(screen.getByText('tapped 1')).toBeTruthy();

    turn('light');
    expect(drawnColours(screen.root)).toEqual(light);
    expect(mounts).toEqual({ screen: 1, row: 2 });
  });
});
