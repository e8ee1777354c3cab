/*
 * Runs tween on Jest's fake clock and records what its callbacks receive: the values passed to
 * onStep and the finished flag passed to onEnd. The cases cover a full run, a run stopped early
 * and a duration of zero, each moving time on by hand so that nothing waits.
 */
import { tween } from '../tween';

describe('tween', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const linear = (t: number) => t;

  it('steps from the start value to exactly the end value, then ends once as finished', () => {
    const steps: number[] = [];
    const ends: boolean[] = [];
    tween({ from: 100, to: 400, durationMs: 160, easing: linear, onStep: (x) => steps.push(x), onEnd: (f) => ends.push(f) });
    jest.advanceTimersByTime(1000);
    expect(steps[0]).toBe(100);
    expect(steps[steps.length - 1]).toBe(400);
    expect(steps.every((x, i) => i === 0 || x >= steps[i - 1])).toBe(true);
    expect(steps.length).toBeGreaterThan(2);
    expect(ends).toEqual([true]);
  });

  it('stopped half-way takes no further step and ends once as not finished', () => {
    const steps: number[] = [];
    const ends: boolean[] = [];
    const run = tween({ from: 0, to: 100, durationMs: 200, easing: linear, onStep: (x) => steps.push(x), onEnd: (f) => ends.push(f) });
    jest.advanceTimersByTime(80);
    run.stop();
    const taken = steps.length;
    jest.advanceTimersByTime(500);
    // This second stop reaches a run that has already ended: if it reported again, ends would hold
    // two entries instead of one.
    run.stop();
    expect(steps).toHaveLength(taken);
    expect(steps[taken - 1]).toBeLessThan(100);
    expect(ends).toEqual([false]);
  });

  it('a zero duration jumps to the end in one step', () => {
    const steps: number[] = [];
    tween({ from: 5, to: 9, durationMs: 0, easing: linear, onStep: (x) => steps.push(x), onEnd: () => undefined });
    jest.advanceTimersByTime(20);
    expect(steps).toEqual([9]);
  });
});
