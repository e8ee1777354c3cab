/*
 * Checks the parts around the community feed: the composer entry, the Global and Local tabs, the
 * reload button, the house ad and the list that holds them. Most tests render the whole page over
 * the fixture and read the outcome from `ThreadList()`, `Data()` or the preferences; in
 * `ThreadList().mode`, 0 is the global feed and 1 the local one. The `PushList` tests render the
 * list alone and hand it its sizes and scroll offsets as events, since nothing is laid out in a
 * test. There the order of measuring, scrolling and idling decides whether a page is asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { ThreadList } from '../../../data/community/feed/thread_list';
import { Data, resetData } from '../../../data/data';
import { logLines } from '../../../platform/log';
import { getPreferences } from '../../../platform/prefs/preferences';
import { ListScroll } from '../../../data/community/scroll_state';
import { ColumnWidth } from '../../../widget/content_column';
import { PushList, rowKeys } from '../../../widget/push_list';
import { Community } from '../community';
import { showPostedScope } from '../composer_entry';
import { feed, type Feed } from './feed_fixture';

/**
 * The element type as the testing library returns it, for the callbacks of `findAll`; it hides the
 * global `Node` in this module.
 */
type Node = typeof screen.root;

// Puts the tab back to its start. Several tests leave it at 4, and others expect it to stay at 0.
beforeEach(() => resetData());

async function openFeed(f: Feed) {
  render(<Community />);
  await f.idle();
}

// the Local label names its language once one is chosen ("Local · 日本語")
const tab = (label: 'Global' | 'Local') => screen.getByRole('tab', { name: label === 'Local' ? /^Local/ : label });
/**
 * Comparing with `true` makes a tab that carries no selected state count as not selected.
 */
const isSelected = (label: 'Global' | 'Local') => tab(label).props.accessibilityState?.selected === true;

describe('the composer entry', () => {
  it.each([
    ['no nickname', { charNickname: '' }],
    ['no avatar', { charAvatar: '' }],
    ['terms not accepted', { charAgree: false }],
  ])('with %s sends a tap to the Me tab', async (_label, prefs) => {
    // Each row spoils one field of an otherwise complete profile, so any one of them alone has to
    // be enough to send the user away.
    const f = await feed(prefs);
    await openFeed(f);
    fireEvent.press(screen.getByLabelText('Say Something to community ...'));
    // The tap is answered only after the stored profile has been read, so the change of tab is
    // waited for.
    await waitFor(() => expect(Data().tabIndex.value).toBe(4));
  });

  it('with a complete profile stays on the feed, also for a tap before the profile is read', async () => {
    const f = await feed();
    render(<Community />);
    // the first frame, the stored profile still being read
    fireEvent.press(screen.getByLabelText('Say Something to community ...'));
    await f.idle();
    // A wrong jump to the Me tab could come late. The extra 20 ms give it time to happen before
    // the tab is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(Data().tabIndex.value).toBe(0);
    // The second tap comes with the profile already read, the other path through the entry, and is
    // checked at once.
    fireEvent.press(screen.getByLabelText('Say Something to community ...'));
    expect(Data().tabIndex.value).toBe(0);
  });

  it.each([
    ['authorized', 1, 'log User granted permission'],
    ['provisional', 0, 'log User granted provisional permission'],
    ['denied', 0, 'log User declined or has not accepted permission'],
    ['notDetermined', 0, 'log User declined or has not accepted permission'],
  ] as const)('a complete profile asks for push permission: %s', async (permission, tokenRequests, line) => {
    const f = await feed({}, { push: { permission, token: 'device-token-0123456789' } });
    await openFeed(f);
    // No tap is made: opening the feed with a complete profile is what asks. The log line tells
    // the outcomes apart where the token count is 0 for three of them.
    expect(logLines()).toContain(line);
    // Only 'authorized' goes on to request a token; a provisional grant is logged as granted but
    // requests none.
    expect(f.node.pushTokenRequests).toBe(tokenRequests);
  });

  it('shows the avatar character\'s picture; without that character it asks nothing', async () => {
    const f = await feed({}, { push: { permission: 'authorized', token: 'device-token-0123456789' } });
    await openFeed(f);
    expect(screen.getByTestId('composer-avatar').children).toHaveLength(1);
    screen.unmount();

    // Permission is authorized here too, so the missing character is the only reason left for a
    // request count of 0.
    const g = await feed({ charAvatar: 'nobody' }, { push: { permission: 'authorized', token: 'device-token-0123456789' } });
    await openFeed(g);
    expect(screen.getByTestId('composer-avatar').children).toHaveLength(0);
    expect(g.node.pushTokenRequests).toBe(0);
  });
});

describe('after the composer closes', () => {
  // The columns are the feed shown before, the feed posted to (undefined when nothing was posted),
  // the feed shown after, and how often the list is told to rebuild. Posting locally from the
  // global feed goes from mode 0 to 1 with one rebuild; posting to the feed already shown changes
  // nothing.
  it.each([
    ['no post', 0, undefined, 0, 0],
    ['a post to the feed shown', 0, 0, 0, 0],
    ['a local post from the global feed', 0, 1, 1, 1],
    ['a global post from the local feed', 1, 0, 0, 1],
  ] as const)('%s', async (_label, mode, scope, shownMode, bumps) => {
    await feed();
    ThreadList().mode = mode;
    // Taken after the mode is set, and compared as a difference, so only what `showPostedScope`
    // causes is counted.
    const before = ThreadList().changes.value;
    showPostedScope(scope);
    expect(ThreadList().mode).toBe(shownMode);
    expect(ThreadList().changes.value - before).toBe(bumps);
  });
});

describe('the Global / Local switch', () => {
  it('"Local" without a region opens the picker; a pick loads the local feed but Global stays shown', async () => {
    const f = await feed();
    await openFeed(f);
    fireEvent.press(tab('Local'));
    await f.idle();
    expect(screen.getByText('Select your language')).toBeTruthy();
    expect(ThreadList().mode).toBe(0);

    // The search is typed in lower case and the entry reads 'Japanese', so this also relies on the
    // search ignoring case.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'japanese');
    fireEvent.press(screen.getByText(/Japanese/));
    await f.idle();
    expect((await getPreferences()).getString('region')).toBe('ja');
    // A pick stores the region but does not switch feeds; another tap on Local is needed to see
    // it.
    expect(isSelected('Global')).toBe(true);
    expect(ThreadList().mode).toBe(0);
  });

  it('switches to the local feed and back, loading a list only while it is empty', async () => {
    const f = await feed({ region: 'ja' });
    await f.postAs('ann', 'Ann', 'global one');
    await openFeed(f);
    // The spies still call the real loaders. They are set after the feed has opened, so its own
    // first load is not counted.
    const loads = jest.spyOn(ThreadList(), 'loadFirstRegion');
    const globalLoads = jest.spyOn(ThreadList(), 'loadFirst');

    fireEvent.press(tab('Local'));
    await f.idle();
    expect(ThreadList().mode).toBe(1);
    expect(isSelected('Local')).toBe(true);
    // The local list is empty on the first visit, hence one load.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('global one')).toBeNull();

    // A chosen region 'ja' is shown by the language's own name, not by its code.
    expect(screen.getByText('Local · 日本語')).toBeTruthy();

    // tapped again, the shown local feed offers to change its language, and loads nothing
    fireEvent.press(tab('Local'));
    await f.idle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Select your language')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close language picker'));

    fireEvent.press(tab('Global'));
    await f.idle();
    expect(isSelected('Global')).toBe(true);
    // The global list still holds Ann's post, so coming back needs no load.
    expect(globalLoads).not.toHaveBeenCalled();
    expect(screen.getByText('global one')).toBeTruthy();
  });
});

describe('the app bar', () => {
  it('offers the reload button while the global list is empty, even in the local feed', async () => {
    const f = await feed({ region: 'ja' });
    await f.postAs('ann', 'Ann', 'stored earlier');
    // a start: the post is stored, nothing is listed yet
    ThreadList().globalList.length = 0;
    await openFeed(f);
    fireEvent.press(tab('Local'));
    await f.idle();
    expect(ThreadList().mode).toBe(1);

    fireEvent.press(screen.getByLabelText('Reload'));
    await f.idle();
    // Reload was tapped while the local feed was shown, yet it filled the empty global list, and
    // the next check proves that the user was not moved out of the local feed.
    expect(ThreadList().globalList).toHaveLength(1);
    expect(ThreadList().mode).toBe(1);
  });

  it('keeps the reload button over a listed feed, where it loads the newest page of the feed shown (a mouse cannot pull)', async () => {
    const f = await feed();
    await f.postAs('ann', 'Ann', 'listed');
    await f.postAs('bo', 'Bo', 'posted elsewhere');
    // as if the second post came from another device after this one had loaded
    ThreadList().globalList.splice(0, 1);
    await openFeed(f);
    // The list runs newest first, so the splice above took out Bo's post. It is stored in the
    // cloud but not listed until Reload fetches the newest page.
    expect(screen.queryByText('posted elsewhere')).toBeNull();
    fireEvent.press(screen.getByLabelText('Reload'));
    await f.idle();
    expect(screen.getByText('posted elsewhere')).toBeTruthy();
    expect(screen.getByLabelText('Reload')).toBeTruthy();
  });
});

describe('the house ad', () => {
  it.each([
    [3, false],
    [4, true],
  ])('with %d threads: shown %s, and only before the fourth card', async (n, isShown) => {
    const f = await feed();
    const ids: string[] = [];
    // Awaited in turn, since `postAs` signs in as the author and back again; overlapping calls
    // would mix the accounts.
    for (let i = 0; i < n; i++) ids.push(await f.postAs('ann', 'Ann', `post ${i}`));
    await openFeed(f);
    const ads = screen.queryAllByText('Pellary - Community');
    expect(ads).toHaveLength(isShown ? 1 : 0);
    if (!isShown) return;
    // `findAll` walks the tree in order, so the result shows where the ad lies among the cards.
    // One card may match more than once, as its testID can sit on several nested elements.
    const order = screen.root.findAll(
      (node: Node) => node.props.testID?.startsWith?.('thread-') || node.props.children === 'Pellary - Community',
    );
    // The ad has no testID and becomes 'ad'; the filter keeps the first of equal labels. With four
    // threads this gives card, card, card, ad, card, so the ad is at index 3.
    const labels = order
      .map((node: Node) => (node.props.testID as string | undefined) ?? 'ad')
      .filter((label: string, i: number, all: string[]) => all.indexOf(label) === i);
    expect(labels.indexOf('ad')).toBe(3);
  });
});

describe('PushList', () => {
  // `generation` stands for the listed state: a rerender with a higher number tells the list that
  // a page has come in.
  const list = (loadMore: () => void, items: string[] = [], generation = 0) => (
    <PushList
      testID="list"
      items={items}
      header={<></>}
      itemBuilder={() => <></>}
      loadMore={loadMore}
      controller={new ListScroll()}
      generation={generation}
    />
  );
  // `layout` gives the height of the visible part and `contentSizeChange` the height of the rows.
  // The list needs both to know how far away its end is.
  const measure = (viewport: number, content: number) => {
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } } });
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 400, content);
  };
  // The sizes inside the scroll event are zero, so only the offset is of use here; the distance to
  // the end has to come from what `measure` reported.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 0, width: 0 }, layoutMeasurement: { height: 0, width: 0 } } });

  it('with no items asks for a page once its header is measured, after the frame', async () => {
    const f = await feed();
    const loadMore = jest.fn();
    render(list(loadMore));
    await f.idle();
    // Even an idle page must not ask before it is measured, or an unmeasured list would look as if
    // its end were in view.
    expect(loadMore).not.toHaveBeenCalled();
    measure(800, 120);
    // With 120 of content in a view of 800 the end is visible, but the request waits for the next
    // frame instead of running inside the measuring event.
    expect(loadMore).not.toHaveBeenCalled();
    await f.idle();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('asks again only when its end comes within half a screen, once per listed state', async () => {
    const f = await feed();
    const loadMore = jest.fn();
    const items = ['a', 'b', 'c'];
    const view = render(list(loadMore, items, 1));
    measure(800, 3000);
    // The distance to the end is content minus offset minus view: 3000 - 1700 - 800 = 500, more
    // than half a screen (400), so nothing is asked.
    scrollTo(1700);
    await f.idle();
    expect(loadMore).not.toHaveBeenCalled();
    // 3000 - 1900 - 800 = 300 is within 400 and asks. The scroll to 2200 reaches the very end, but
    // the same listed state asks only once.
    scrollTo(1900);
    scrollTo(2200);
    await f.idle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // a page came in: the list is built again and measured with its new rows
    view.rerender(list(loadMore, [...items, 'd'], 2));
    // The new generation may ask again, but the height known is still the old 3000. Judged by
    // that, the end would seem reached and a page would be requested too early.
    scrollTo(2200);
    await f.idle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Now the new rows are measured. 3300 - 2200 - 800 = 300 is already within reach and 2500
    // leaves 0, yet the two together give just one more call.
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 400, 3300);
    scrollTo(2500);
    await f.idle();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  // the rows size their pictures from it, so none of them measures its own
  it.each([
    ['no report yet', [], 'none'],
    ['the content reported', [390], '390'],
    ['a resize', [390, 600], '600'],
    ['a zero width, as a hidden screen reports, keeps the last', [390, 0], '390'],
  ])('tells its rows the column width: %s', async (_label, widths, shown) => {
    await feed();
    // Reads the width the way a real row would, from the context; 'none' stands for a context that
    // has no width yet.
    function Row() {
      return <Text testID="row-width">{String(useContext(ColumnWidth) ?? 'none')}</Text>;
    }
    render(
      <PushList
        testID="list"
        items={['a']}
        header={<></>}
        itemBuilder={() => <Row />}
        loadMore={() => undefined}
        controller={new ListScroll()}
        generation={0}
      />,
    );
    // The width is the first argument of the event, while the height stays at 2000. For [390, 0]
    // the second report is ignored and the row keeps 390.
    for (const width of widths) fireEvent(screen.getByTestId('list'), 'contentSizeChange', width, 2000);
    expect(screen.getByTestId('row-width')).toHaveTextContent(shown);
  });

  it('keeps one row per listed id, also for an id listed twice', () => {
    // Row keys have to be unique among siblings, so the second 'a' becomes 'ta#2'. The leading 't'
    // keeps an id such as 'header' apart from the key of the header row.
    expect(rowKeys(['a', 'b', 'a']).map((r) => r.key)).toEqual(['header', 'ta', 'tb', 'ta#2']);
  });

  it('lets the shell scroll it while it is shown', async () => {
    await feed();
    const controller = new ListScroll();
    const view = render(
      <PushList items={[]} header={<></>} itemBuilder={() => <></>} loadMore={() => undefined} controller={controller} generation={0} />,
    );
    expect(controller.isAttached).toBe(true);
    view.unmount();
    // The controller must let go on unmount, or the shell would go on scrolling a list that is no
    // longer there.
    expect(controller.isAttached).toBe(false);
  });
});
