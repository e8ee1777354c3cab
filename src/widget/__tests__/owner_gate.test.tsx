/*
 * Puts the gate around a tiny app and moves tab ownership between waiting, owner and elsewhere by
 * hand. The fake owner notifies the gate on each change, and the mount counters show whether the
 * app was kept, never mounted or mounted again. An app that is already mounted stays so when
 * ownership is lost, while one that starts elsewhere is not mounted until this tab becomes owner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { installNodePlatform } from '../../platform/install/node';
import { clearLog, logLines } from '../../platform/log';
import type { Ownership, TabOwner } from '../../platform/tab_owner/tab_owner';
import { OwnerGate } from '../owner_gate';

/**
 * Neither `start` nor `takeOver` changes the state here; a test has to call `set` to play the
 * answer.
 */
function switchableOwner(initial: Ownership) {
  let state = initial;
  const listeners = new Set<() => void>();
  const owner: TabOwner & { set(next: Ownership): void } = {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: jest.fn(async () => state),
    takeOver: jest.fn(async () => undefined),
    // The state changes before the listeners run, because a listener that calls `current()` must
    // read the new value; `act` applies the resulting render before the test goes on.
    set(next) {
      state = next;
      act(() => {
        for (const listener of listeners) listener();
      });
    },
  };
  return owner;
}

// stands for the app: mounting it is where storage would first be touched
let mounts = 0;
let unmounts = 0;
function App() {
  useEffect(() => {
    mounts++;
    return () => {
      unmounts++;
    };
  }, []);
  return <Text>app</Text>;
}

describe('OwnerGate', () => {
  let owner: ReturnType<typeof switchableOwner>;
  // The fake owner must be in the platform's services before the render, or the gate would start
  // with the platform's own.
  const show = (initial: Ownership) => {
    owner = switchableOwner(initial);
    installNodePlatform().services.tabOwner = owner;
    render(
      <OwnerGate>
        <App />
      </OwnerGate>,
    );
  };
  // The counters and the log outlive a single test, so they are reset to keep the counts and the
  // lines of one test out of the next.
  beforeEach(() => {
    mounts = 0;
    unmounts = 0;
    clearLog();
  });

  it('draws the app while the answer is coming (its storage calls wait for it) and keeps it once owner', async () => {
    show('waiting');
    await act(async () => undefined);
    expect(owner.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.queryByText('Use here')).toBeNull();
    owner.set('owner');
    expect(screen.getByText('app')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(unmounts).toBe(0);
  });

  it('keeps the app drawn while waiting under the notice when the answer is another tab', () => {
    show('waiting');
    owner.set('elsewhere');
    expect(screen.getByText('Kestrune is open in another tab')).toBeTruthy();
    // The app was mounted during the wait, so the notice is added to it; a count of 2 or an
    // unmount would mean its state was lost.
    expect(mounts).toBe(1);
    expect(unmounts).toBe(0);
    owner.set('owner');
    expect(screen.queryByText('Use here')).toBeNull();
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('shows only the notice while another tab owns from the start, and "Use here" takes over', () => {
    show('elsewhere');
    expect(screen.getByText('Kestrune is open in another tab')).toBeTruthy();
    expect(mounts).toBe(0);
    fireEvent.press(screen.getByText('Use here'));
    expect(owner.takeOver).toHaveBeenCalledTimes(1);
    owner.set('owner');
    expect(screen.queryByText('Use here')).toBeNull();
    expect(mounts).toBe(1);
  });

  it('covers the app with the notice once another tab takes over, keeping it mounted and out of reach', () => {
    show('owner');
    owner.set('elsewhere');
    expect(screen.getByText('Use here')).toBeTruthy();
    // still mounted, but out of reach under the notice
    expect(screen.queryByText('app')).toBeNull();
    // Default queries skip elements hidden from accessibility, so finding the text only with this
    // option shows that it is covered and not gone.
    expect(screen.getByText('app', { includeHiddenElements: true })).toBeTruthy();
    expect([mounts, unmounts]).toEqual([1, 0]);
    owner.set('owner');
    expect(screen.getByText('app')).toBeTruthy();
    expect([mounts, unmounts]).toEqual([1, 0]);
  });

  it('logs a takeover that fails and keeps the notice', async () => {
    show('elsewhere');
    (owner.takeOver as jest.Mock).mockRejectedValueOnce(new Error('the lock request was refused'));
    // The asynchronous `act` lets the rejected promise reach its handler before the log is read.
    await act(async () => {
      fireEvent.press(screen.getByText('Use here'));
    });
    expect(logLines()).toContain('eee owner: the lock request was refused');
    expect(screen.getByText('Use here')).toBeTruthy();
  });
});
