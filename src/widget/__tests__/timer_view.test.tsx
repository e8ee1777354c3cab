/*
 * Runs the countdown views on a fake clock shared by the timers and the platform, so elapsed time
 * is exact. The views redraw every half second and round the remaining time down to whole seconds.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Data } from '../../data/data';
import { installNodePlatform } from '../../platform/install/node';
import { TickerView, TimerView } from '../timer_view';

const T = Date.UTC(2026, 11, 21, 3, 0, 0);
const D = ((24 + 2) * 3600 + 3 * 60 + 4) * 1000; // 1 day 2 h 3 min 4 s

beforeEach(() => {
  jest.useFakeTimers({ now: T });
  installNodePlatform({ now: () => Date.now() });
});
afterEach(() => jest.useRealTimers());

/**
 * `act` applies the state updates of the ticks before the text is read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('TickerView', () => {
  it('alternates its separator every half second', () => {
    render(<TickerView time={T + D + 1000} />);
    expect(screen.getByText('0:00:00:00s')).toBeTruthy();
    advance(500);
    // At 500 ms, D plus half a second remains, which rounds down to 4 s; at 1500 ms it is D minus
    // half a second, so 3 s.
    expect(screen.getByText('1:02:03:04s')).toBeTruthy();
    advance(500);
    expect(screen.getByText('1 02 03 04s')).toBeTruthy();
    advance(500);
    expect(screen.getByText('1:02:03:03s')).toBeTruthy();
  });

  it('starts on the next wall-clock second', () => {
    jest.setSystemTime(T + 300);
    render(<TickerView time={T + D + 1000} />);
    // From 300 ms, the view waits 700 ms for the whole second and 500 ms more for its first tick:
    // 1200 ms in all.
    advance(1199);
    expect(screen.getByText('0:00:00:00s')).toBeTruthy();
    advance(1);
    expect(screen.getByText('1:02:03:03s')).toBeTruthy();
  });

  it('shows zero once the instant has passed, and stops', () => {
    render(<TickerView time={T + 1200} />);
    advance(500);
    expect(screen.getByText('0:00:00:00s')).toBeTruthy();
    advance(500);
    expect(screen.getByText('0 00 00 00s')).toBeTruthy();
    advance(500);
    expect(screen.getByText('0:00:00:00s')).toBeTruthy();
    // At 1500 ms the instant is 300 ms past, so the view stays at zero and leaves no timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never ticks without an instant', () => {
    render(<TickerView time={0} />);
    advance(5000);
    expect(screen.getByText('0:00:00:00s')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TimerView', () => {
  it('starts a fresh countdown when a stored instant changes', () => {
    render(<TimerView />);
    expect(screen.getAllByText('0:00:00:00s')).toHaveLength(2);
    act(() => Data().resin.set(T + 8 * 3600 * 1000));
    advance(500);
    expect(screen.getByText('0:07:59:59s')).toBeTruthy();
    // set mid-second: its countdown waits for the next whole second, then half a second
    act(() => Data().crystalChunk.set(T + 1500 + 72 * 3600 * 1000));
    // This reaches T + 1500, where exactly 72 hours remain for the chunk and 8 hours less 1.5 s
    // for the resin.
    advance(1000);
    expect(screen.getByText('3:00:00:00s')).toBeTruthy();
    expect(screen.getByText('0:07:59:58s')).toBeTruthy();
  });
});
