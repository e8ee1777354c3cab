/*
 * Checks what a tap on a tab sets in motion: the tab index and page jump, the first Community
 * load, a delayed tracking request, the scroll to the top and the Activity flags. The tests tap
 * through one helper that records page jumps in a shared array, then read the outcome from the
 * Data, ScrollState and ThreadList accessors or from the node platform. The platform is installed
 * anew before each test.
 */
import { Cloud } from '../../data/community/cloud';
import { ThreadList } from '../../data/community/feed/thread_list';
import { ScrollState } from '../../data/community/scroll_state';
import { Data } from '../../data/data';
import { Tab } from '../../data/tab';
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import { tapTab } from '../shell_taps';

let node: NodePlatform;
const jumps: Tab[] = [];
const tap = (i: Tab) => tapTab(i, (page) => jumps.push(page));

beforeEach(async () => {
  jumps.length = 0;
  node = installNodePlatform();
  await Cloud().init();
});

/**
 * Five zero-delay timers let chained promises and short timers run out. This needs real timers: on
 * Jest's fake clock the awaited timeout would not fire by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('tab taps', () => {
  it('set the tab and jump the page view to it', () => {
    tap(Tab.Me);
    expect(Data().tabIndex.value).toBe(Tab.Me);
    expect(jumps).toEqual([Tab.Me]);
  });

  it('the first Community tap loads once even when tapped twice during the load', async () => {
    const load = jest.spyOn(ThreadList(), 'loadFirst');
    tap(Tab.Community);
    tap(Tab.Community);
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    expect(ThreadList().loading.value).toBe(false);
  });

  it('Community schedules the tracking request after 500 ms', () => {
    // The fake clock must be in place before the tap, so that the tap's own timer lands on it.
    // Steps of 499 and 1 ms pin the delay to exactly 500.
    jest.useFakeTimers();
    try {
      tap(Tab.Community);
      jest.advanceTimersByTime(499);
      expect(node.trackingRequests).toBe(0);
      jest.advanceTimersByTime(1);
      expect(node.trackingRequests).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [1, 'community'],
    [2, 'screenshot'],
    [3, 'activity'],
  ] as const)('a repeated tap on tab %i scrolls the %s list to the top', (tab, list) => {
    const scrolls: [number, boolean][] = [];
    ScrollState()[list].attach((offset, animated) => scrolls.push([offset, animated]));
    tap(tab);
    // The first tap only switches to the tab; the second finds it already current and scrolls.
    expect(scrolls).toEqual([]);
    tap(tab);
    expect(scrolls).toEqual([[0, true]]);
  });

  it('a repeated tap does not scroll a list that is not attached', () => {
    tap(Tab.Community);
    expect(() => tap(Tab.Community)).not.toThrow();
  });

  it('Screenshot bumps its reload counter only while its list is empty', () => {
    const reload = ScrollState().screenshotReload;
    tap(Tab.Screenshot);
    // Going Home in between makes the next tap a real change of tab rather than a repeated one.
    tap(Tab.Home);
    tap(Tab.Screenshot);
    expect(reload.value).toBe(2);
    ScrollState().screenshotCount.set(3);
    tap(Tab.Home);
    tap(Tab.Screenshot);
    expect(reload.value).toBe(2);
  });

  it('Activity clears both flags and stores both times', async () => {
    Data().newActivity.set(true);
    Data().newActivity2.set(true);
    Data().timeActivity = 111;
    Data().timeActivity2 = 222;
    tap(Tab.Activity);
    await settle();
    node.flushFrames();
    expect([Data().newActivity.value, Data().newActivity2.value]).toEqual([false, false]);
    expect(node.prefs.data.get('timeactivity')).toBe('111');
    expect(node.prefs.data.get('timeactivity2')).toBe('222');
  });
});
