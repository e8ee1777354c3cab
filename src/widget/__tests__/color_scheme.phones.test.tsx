// Runs on the android and the ios preset, with the system's appearance stood in
// for at its native module: what the palette and the status bar do when the
// app starts dark, and when the scheme changes while it runs.
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StatusBar } from 'react-native';

// loaded while the system is light: the app started light
import { AppStatusBar } from '../../platform/start/status_bar';

const mockAppearance = { scheme: 'light' as 'light' | 'dark' };
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    // light for what the imports load before this file's own lines have run
    getColorScheme: () => mockAppearance?.scheme ?? 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));
// the preset stands a fixed light scheme in for the hook; the app's is React Native's own
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

type Palette = typeof import('../colors');
/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the palette afresh */

/** The palette of an app started while the system is in `scheme`. */
function startIn(scheme: 'light' | 'dark'): { colors: Palette } {
  mockAppearance.scheme = scheme;
  let colors: Palette | undefined;
  jest.isolateModules(() => {
    // as the app's entry does: React Native (ours, whose Text reads the palette) first
    expect((require('react-native') as typeof import('react-native')).Text).toBeDefined();
    colors = require('../colors') as Palette;
  });
  if (!colors) throw new Error('not loaded');
  return { colors };
}

const NAMES = {
  surface: 'SURFACE',
  text: 'TEXT',
  'grey-200': 'GREY_200',
  'grey-600': 'GREY_600',
  'grey-800': 'GREY_800',
} as const;

describe.each(['light', 'dark'] as const)('started %s', (scheme) => {
  it.each(Object.entries(NAMES))('the themed colour %s is drawn in the scheme the system is in', (name, exported) => {
    const { colors } = startIn(scheme);
    const [light, dark] = colors.THEME[name as keyof typeof NAMES];
    const value = colors[exported];
    if (Platform.OS === 'ios') {
      // iOS picks the value for its scheme at every draw, this one included
      expect(value).toMatchObject({ dynamic: { light, dark } });
    } else {
      expect(value).toBe(scheme === 'dark' ? dark : light);
    }
  });
});

it('the status bar follows a change of scheme while the app runs where the page does (iOS), else keeps the start one', () => {
  mockAppearance.scheme = 'light';
  const bar = render(<AppStatusBar />);
  const style = () => bar.UNSAFE_getByType(StatusBar).props.barStyle;
  expect(style()).toBe('dark-content');

  mockAppearance.scheme = 'dark';
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'dark' });
  });
  // Android's views keep the colours they were drawn with: its icons stay as they were, readable over them
  expect(style()).toBe(Platform.OS === 'ios' ? 'light-content' : 'dark-content');
});
