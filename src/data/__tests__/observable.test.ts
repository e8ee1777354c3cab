/*
 * Checks that an Observable calls its subscribers on real changes only and not after they
 * unsubscribe, and that Data() gives one shared object whose values behave this way.
 */
import { Data, resetData } from '../data';
import { Observable } from '../observable';

describe('Observable', () => {
  it('notifies only when the value changes', () => {
    const value = new Observable(1);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.value));
    // Equal to the initial value, so silent, like the repeated 2 below.
    value.set(1);
    value.set(2);
    value.set(2);
    value.set(3);
    expect(seen).toEqual([2, 3]);
  });

  it('stops notifying after unsubscribe', () => {
    const value = new Observable('a');
    const listener = jest.fn();
    const off = value.subscribe(listener);
    off();
    value.set('b');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Data', () => {
  // Data() is shared by the whole process; without a reset, values and listeners of one test would
  // reach the next.
  beforeEach(() => resetData());

  it('is one object with shared values', () => {
    Data().tabIndex.set(3);
    expect(Data()).toBe(Data());
    expect(Data().tabIndex.value).toBe(3);
  });

  it('a loadState listener sees one change from -1 to 1', () => {
    const seen: number[] = [];
    Data().loadState.subscribe(() => seen.push(Data().loadState.value));
    // Starts from -1, so this is the one change; the repetition adds nothing.
    Data().loadState.set(1);
    Data().loadState.set(1);
    expect(seen).toEqual([1]);
  });

  it('setting tabIndex to its current value notifies nobody', () => {
    const listener = jest.fn();
    Data().tabIndex.subscribe(listener);
    Data().tabIndex.set(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
