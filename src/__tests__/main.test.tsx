/*
 * Checks the entry point in two halves: main must register the root component synchronously, and
 * MyApp must show the route once its preparation succeeds or stay blank when it fails. Expo, the
 * font loader, the default platform and the route are mocked, so only the root's own decisions are
 * exercised.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';

import { main, MyApp, resetPrepare } from '../main';
import { installNodePlatform } from '../platform/install/node';
import { clearLog, logLines } from '../platform/log';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
/**
 * Jest hoists the mock factories above this variable and lets them refer to outer names only when
 * these begin with "mock". The value is read when the platform is installed, so a test can still
 * change it.
 */
let mockOs = 'ios';
jest.mock('../platform/install/install', () => ({
  installDefaultPlatform: () => {
    const { installNodePlatform: install } = jest.requireActual<typeof import('../platform/install/node')>('../platform/install/node');
    install({ os: mockOs as 'ios' });
  },
}));
// the route's content is tested on its own; here only what the root shows matters
jest.mock('../boot', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Boot: () => <MockText>boot route</MockText> };
});

describe('start-up entry', () => {
  beforeEach(() => {
    // The preparation state and the log outlive a single test in their modules, so both are reset
    // before each one.
    resetPrepare();
    clearLog();
    jest.mocked(registerRootComponent).mockClear();
    mockOs = 'ios';
  });

  it('registers the root before returning, with nothing awaited first', () => {
    const result: unknown = main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    // An undefined result also rules out a promise, so main cannot be an async function.
    expect(result).toBeUndefined();
  });

  it.each(['android', 'ios'])('on %s shows the route without loading a font: the build embeds them', async (os) => {
    mockOs = os;
    installNodePlatform({ os: os as 'ios' });
    render(<MyApp />);
    expect(await screen.findByText('boot route')).toBeTruthy();
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });

  it('stays on the blank page and logs why when the platform has no cloud options', async () => {
    installNodePlatform({ os: 'macos' as 'ios' });
    render(<MyApp />);
    // An empty async act lets the rejected preparation settle before the page is inspected.
    await act(async () => undefined);
    expect(screen.getByTestId('boot-blank')).toBeTruthy();
    expect(screen.queryByText('boot route')).toBeNull();
    expect(logLines().some((line) => line.startsWith('eee main: DefaultFirebaseOptions have not been configured for macos'))).toBe(true);
  });
});
