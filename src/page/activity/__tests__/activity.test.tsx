/*
 * Renders the Activity and Recents tabs over a feed fixture and checks which cards they list, in
 * what order, and which badges and counts they set. Posts, replies and likes go in through `Cloud`
 * or the fixture, an idle round lets the live lists emit, and the tests then read the cards and
 * the observables. The signed-in user comes from the preferences, which is how a test acts as
 * somebody else. `Data` and the scroll state are shared by the tests and therefore reset before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Cloud } from '../../../data/community/cloud';
import { SCOPE_REGION } from '../../../data/community/cloud_writes';
import { resetScrollState, ScrollState } from '../../../data/community/scroll_state';
import { UserItem } from '../../../data/community/model/user';
import { SingleState, USER_KEY } from '../../../data/community/single_state';
import { Data, resetData } from '../../../data/data';
import { getPreferences } from '../../../platform/prefs/preferences';
import { advanceClock, feed, type Feed } from '../../community/__tests__/feed_fixture';
import { RecentScreen } from '../../recent/recent_screen';
import { ActivityLayout, activityDividers } from '../activity_layout';

/**
 * Runs `job` as another user, then switches back. The own id and nickname must be read before the
 * first `signIn` overwrites them.
 */
async function as(uuid: string, nickname: string, job: () => Promise<unknown>) {
  const store = await getPreferences();
  const own = [store.getString('uuid') ?? '', store.getString('charNickname') ?? ''] as const;
  const signIn = async (id: string, name: string) => {
    await store.setString('uuid', id);
    await store.setString('charNickname', name);
    // A fresh record replaces the previous user's, so that the writes do not go out under the
    // identity held in memory.
    SingleState().add(USER_KEY, new UserItem());
  };
  await signIn(uuid, nickname);
  // Moves time on so that the job's writes are later than what is already in the feed.
  advanceClock(1000);
  await job();
  await signIn(...own);
}

// the sub-tab not shown is hidden, but its list is open all the same
const cards = (list: string) =>
  within(screen.getByTestId(`activity-${list}`, { includeHiddenElements: true }))
    .queryAllByTestId(/^thread-/, { includeHiddenElements: true })
    .map((card) => card.props.testID as string);

/**
 * Posts as the signed-in user. The clock step gives two posts in a row different times, which the
 * newest-first check depends on.
 */
async function post(f: Feed, text: string, scope = 0) {
  advanceClock(1000);
  await Cloud().uploadThread([], scope, [], text);
  await f.idle();
}

/** The list's emission, then the cards' block look-ups. */
async function shown(f: Feed) {
  await f.idle();
  await f.idle();
}

beforeEach(() => {
  resetData();
  resetScrollState();
});

describe('the Activity tab', () => {
  it("lists only the user's own threads under GLOBAL, newest activity first", async () => {
    const f = await feed();
    await post(f, 'mine one');
    await f.postAs('ann', 'Ann', 'not mine');
    await post(f, 'mine two');
    render(<ActivityLayout />);
    await f.idle();
    // the live list may take more than one idle round on a busy machine
    await waitFor(() => expect(within(screen.getByTestId('activity-GLOBAL')).queryAllByText(/^mine/)).toHaveLength(2));
    // The pattern also picks up texts starting with 'not', so a card by somebody else would appear
    // in the joined string and fail the last check. The expected string is 'mine two|mine one'.
    const texts = within(screen.getByTestId('activity-GLOBAL'))
      .queryAllByText(/^mine|^not/)
      .map((t) => t.props.children);
    expect(texts.flat().join('|')).toMatch(/mine two.*mine one/);
    expect(texts.flat().join('|')).not.toMatch(/not mine/);
  });

  it('shows no lists without an account', async () => {
    // With an empty uuid the layout draws its tabs but puts a single empty line where the lists
    // would be.
    const f = await feed({ uuid: '' }, { hasAvatar: false });
    render(<ActivityLayout />);
    await f.idle();
    expect(screen.getByText('GLOBAL')).toBeTruthy();
    expect(screen.queryByTestId('activity-GLOBAL')).toBeNull();
  });

  it('the badge lights on new activity by somebody else, and stays dark on an unchanged one', async () => {
    const f = await feed();
    await post(f, 'watch me');
    const [thread] = await f.docs('Thread');
    render(<ActivityLayout />);
    await f.idle();
    // the first emission is new against the remembered 0
    expect(Data().newActivity.value).toBe(true);
    // Marks the activity so far as seen. The badge has to be dark here, or the checks below could
    // not tell a new signal from the old one.
    await act(() => Data().setTimeActivity());
    await f.idle();
    expect(Data().newActivity.value).toBe(false);

    // a like changes the thread but not its activity; nor does the author's own reply
    await as('bo', 'Bo', () => Cloud().likedThread('', true, thread.id));
    await f.idle();
    await Cloud().uploadReply('', 'my own note', thread.id);
    await f.idle();
    expect(Data().newActivity.value).toBe(false);

    // The same thread and the same call as the author's own note; only the sender differs, and
    // that lights the badge. The second badge, which follows LOCAL, stays dark for a global
    // thread.
    await as('bo', 'Bo', () => Cloud().uploadReply('', 'hello you', thread.id));
    await f.idle();
    expect(Data().newActivity.value).toBe(true);
    expect(Data().newActivity2.value).toBe(false);
  });

  it("LOCAL lists the region's threads only once a region is stored", async () => {
    const f = await feed({ region: 'fr' });
    await post(f, 'bonjour', SCOPE_REGION);
    const first = render(<ActivityLayout />);
    await shown(f);
    fireEvent.press(screen.getByText('LOCAL'));
    await f.idle();
    expect(cards('LOCAL')).toHaveLength(1);
    expect(cards('GLOBAL')).toHaveLength(0);
    expect(Data().newActivity2.value).toBe(true);
    first.unmount();

    // The post is still in the feed, so only the missing region can empty LOCAL. The layout is
    // mounted anew to start without it.
    await (await getPreferences()).remove('region');
    render(<ActivityLayout />);
    await shown(f);
    expect(cards('LOCAL')).toHaveLength(0);
  });

  // Indexes count from 0, so 6 is the seventh card. In the row 6 of 7 it is also the last one, yet
  // gets no line after it; in 7 of 8 the last card is the eighth and does.
  it.each([
    [0, 1, false, true],
    [5, 7, false, false],
    [6, 7, true, false],
    [6, 8, true, false],
    [7, 8, false, true],
  ])('row %i of %i: divider before %p, after %p', (index, count, before, after) => {
    expect(activityDividers(index, count)).toEqual({ before, after });
  });
});

describe('the Recents tab', () => {
  it('lists the recent global threads by likes and counts them for the shell', async () => {
    const f = await feed();
    const older = await f.postAs('ann', 'Ann', 'older, liked');
    const newer = await f.postAs('bo', 'Bo', 'newer, unliked');
    // The like goes to the older thread, so an order by time alone would fail the check.
    await Cloud().likedThread('', true, older);
    await f.idle();
    render(<RecentScreen />);
    await shown(f);
    const order = within(screen.getByTestId('recent-list'))
      .queryAllByTestId(/^thread-/)
      .map((card) => card.props.testID as string);
    expect(order).toEqual([`thread-${older}`, `thread-${newer}`]);
    expect(ScrollState().screenshotCount.value).toBe(2);
  });

  it('the 7-day bound moves only when the shell reloads the list; an empty list counts 0', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'fading');
    render(<RecentScreen />);
    await f.idle();
    expect(ScrollState().screenshotCount.value).toBe(1);
    // Eight days, one more than the bound. The like that follows changes the thread and makes the
    // live list emit, and the card still shows because the bound was set when the list loaded.
    advanceClock(8 * 24 * 3600 * 1000);
    await Cloud().likedThread('', true, id);
    await f.idle();
    expect(screen.queryByTestId(`thread-${id}`)).toBeTruthy();
    // Reloading sets the bound from the moved clock, which drops the thread and brings the count
    // from 1 to 0.
    act(() => ScrollState().screenshotReload.increment());
    await f.idle();
    expect(screen.queryByTestId(`thread-${id}`)).toBeNull();
    expect(ScrollState().screenshotCount.value).toBe(0);
  });
});
