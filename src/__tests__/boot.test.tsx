/*
 * Renders the root route under fake timers and checks that the shell shows without any timer
 * running and that tracking is requested exactly 1000 ms later. Each test replaces Data's load
 * with a mock that sets loadState, the value Boot reads to choose between the blank page and the
 * shell.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Data } from '../data/data';
import { Boot } from '../boot';
import { installNodePlatform, type NodePlatform } from '../platform/install/node';

// the shell's pages are tested on their own; here only the switch to it matters
jest.mock('../page/navigation', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { NavLayout: () => <MockText>shell</MockText> };
});

describe('Boot', () => {
  let node: NodePlatform;

  beforeEach(() => {
    jest.useFakeTimers();
    node = installNodePlatform();
  });
  afterEach(() => jest.useRealTimers());

  it('starts loading in its first render pass, shows the shell at once, and asks for tracking a second later', async () => {
    // An async function runs synchronously up to its first await, so loadState is already 1 when
    // Boot's layout effect returns, and the shell replaces the blank page before render() ends.
    const load = jest.spyOn(Data(), 'load').mockImplementation(async () => {
      Data().loadState.set(1);
    });
    render(<Boot />);
    // no timer has run: the shell is in the first commit the screen shows
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('shell')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(node.trackingRequests).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(node.trackingRequests).toBe(1);
  });

  it('shows the shell even when catalogue loading fails afterwards', async () => {
    // The state is set before the throw, so only the promise fails.
    jest.spyOn(Data(), 'load').mockImplementation(async () => {
      Data().loadState.set(1);
      throw new Error('catalogue unreachable');
    });
    render(<Boot />);
    await act(async () => undefined);
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
