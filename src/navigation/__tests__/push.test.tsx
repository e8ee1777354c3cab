/*
 * Checks that push() opens one page at a time, waits for a navigator that is still loading, and
 * hands back a result on close. A fake navigator records the id of each dispatched page; rendering
 * PageHost with that id counts as drawing the page, and unmounting it as closing it. The push
 * module keeps its state between tests, so pages are reset before each one.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectNavigator, OPENING_LIMIT_MS, PageHost, push, resetPages, setNavigator } from '../push';

/** A navigator that records pushes and pops the last page on goBack. */
function fakeNavigator() {
  const pushed: string[] = [];
  const nav = {
    // Reads the id out of the PUSH action; ids keep counting up across tests, so the tests use the
    // recorded id rather than a fixed one.
    dispatch: (action: { payload: { params: { id: string } } }) => pushed.push(action.payload.params.id),
    canGoBack: () => true,
    goBack: () => undefined,
  };
  setNavigator(nav as unknown as NavigationContainerRef<ParamListBase>);
  return pushed;
}

const page = () => <Text>page</Text>;

describe('push', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // This clears the pages and any awaited navigator but not the navigator itself, which is why
    // some tests set it to null first.
    resetPages();
  });
  afterEach(() => jest.useRealTimers());

  it('taps in one frame push one page; once it is drawn the next push goes through', async () => {
    const pushed = fakeNavigator();
    void push(page);
    // The first push dispatched synchronously and still holds the opening slot, so these two
    // resolve undefined without reaching the navigator.
    const dropped = [push(page), push(page)];
    expect(pushed).toHaveLength(1);
    await expect(Promise.all(dropped)).resolves.toEqual([undefined, undefined]);

    render(<PageHost id={pushed[0]} />);
    void push(page);
    expect(pushed).toHaveLength(2);
  });

  it('a tap before the navigator has loaded opens its page once the navigator is there, and only that one', async () => {
    setNavigator(null);
    const hurry = jest.fn();
    // Must follow setNavigator(null): expectNavigator does nothing while a navigator is set.
    expectNavigator(hurry);
    const first = push(page);
    // the navigator is asked for at once rather than when the start has settled
    expect(hurry).toHaveBeenCalledTimes(1);
    const dropped = push(page);
    await expect(dropped).resolves.toBeUndefined();
    const pushed = fakeNavigator();
    // The waiting push opens in a promise callback, so the microtasks have to run before its id is
    // recorded.
    await act(async () => undefined);
    expect(pushed).toHaveLength(1);
    render(<PageHost id={pushed[0]} />);
    void first;
  });

  it('a navigator slower than a second to load still opens one page for taps made meanwhile, and each tap asks for it again', async () => {
    setNavigator(null);
    const hurry = jest.fn();
    expectNavigator(hurry);
    void push(page);
    // The fail-safe timer starts when the page is dispatched, not at the tap, so this wait uses up
    // none of it.
    act(() => jest.advanceTimersByTime(1500));
    // a second tap while the code is still coming (a failed load is tried anew)
    await expect(push(page)).resolves.toBeUndefined();
    expect(hurry).toHaveBeenCalledTimes(2);
    const pushed = fakeNavigator();
    await act(async () => undefined);
    expect(pushed).toHaveLength(1);
  });

  it('without a navigator on its way a push fails at once', async () => {
    setNavigator(null);
    await expect(push(page)).rejects.toThrow('navigation is not ready');
  });

  it('a page slow to draw on a loaded device holds back further pushes until it is drawn', () => {
    const pushed = fakeNavigator();
    void push(page);
    act(() => jest.advanceTimersByTime(3000));
    void push(page);
    expect(pushed).toHaveLength(1);
    render(<PageHost id={pushed[0]} />);
    void push(page);
    expect(pushed).toHaveLength(2);
  });

  it('a page that is never drawn stops holding back pushes after the fail-safe time', () => {
    const pushed = fakeNavigator();
    void push(page);
    // One millisecond short of the limit the slot is still held; the next one frees it.
    act(() => jest.advanceTimersByTime(OPENING_LIMIT_MS - 1));
    void push(page);
    expect(pushed).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    void push(page);
    expect(pushed).toHaveLength(2);
  });

  it('resolves once with the result, and runs onClosed after every close, also when Forward showed it again', async () => {
    const pushed = fakeNavigator();
    const closings: unknown[] = [];
    let handleClose: ((result: string) => void) | null = null;
    const awaited = push<string>(
      (handle) => {
        handleClose = handle.close;
        return <Text>page</Text>;
      },
      { onClosed: (result) => closings.push(result) },
    );
    const shown = render(<PageHost id={pushed[0]} />);
    act(() => handleClose?.('picked'));
    // The fake goBack does nothing, so close() only stores 'picked'; the unmount runs PageHost's
    // cleanup, which delivers it.
    shown.unmount();
    await expect(awaited).resolves.toBe('picked');
    expect(closings).toEqual(['picked']);

    // Forward: the same page id is drawn again and closed by the browser's Back
    const again = render(<PageHost id={pushed[0]} />);
    again.unmount();
    // The first close cleared the stored result and the resolver, so the second reports undefined
    // through onClosed alone.
    expect(closings).toEqual(['picked', undefined]);
  });
});
