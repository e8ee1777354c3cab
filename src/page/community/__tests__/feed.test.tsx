/*
 * Drives the rendered community page through its cards, options sheets and report screen, and
 * compares what is shown with what ends up in the local tables and the cloud's documents. A test
 * usually posts through the fixture, opens the feed, fires a press, and lets `f.idle()` drain the
 * work before reading the stores. Assertions placed between a press and the next `f.idle()` check
 * the immediate answer of the page, so the place of each `idle` is part of the test. Page, fixture
 * and assertions meet in the same `ThreadList()`, `SingleState()`, `Cloud()` and `MyDB()` objects,
 * which is why some tests prepare a record directly before rendering.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resetCloud, Cloud } from '../../../data/community/cloud';
import { ThreadList, resetThreadList } from '../../../data/community/feed/thread_list';
import { UserItem } from '../../../data/community/model/user';
import { resetSingleState, SingleState, USER_KEY } from '../../../data/community/single_state';
import { MyDB, resetMyDB } from '../../../data/database';
import { getPreferences } from '../../../platform/prefs/preferences';
import { PageHost, setNavigator } from '../../../navigation/push';
import { LIKED, NOT_LIKED } from '../../../widget/thread_like_button';
import { LIKE_FAILED } from '../../../widget/stored_like';
import { REPORT_FAILED, REPORT_SENT } from '../../../widget/thread_options';
import { notices } from '../../../data/notice';
import { ROOT, threadPath } from '../../../data/community/layout';
import { platform } from '../../../platform/platform';
import * as shownText from '../../../data/community/shown_text';
import { Community } from '../community';
import { feed, ME, type Feed } from './feed_fixture';

/**
 * Gives null for a missing card instead of throwing, so tests can assert absence too. It looks the
 * card up afresh on each call, because a press or a page load can change the tree between two
 * assertions.
 */
const cardOf = (id: string) => screen.queryByTestId(`thread-${id}`);
/**
 * The ids come back in tree order, so comparing with an array checks the order of the feed as well
 * as its content.
 */
const shownCards = () => screen.queryAllByTestId(/^thread-/).map((c) => c.props.testID as string);

/**
 * Call it after the posts are made and the records prepared. The `idle` lets the cards finish
 * their stored look-ups, without which a card may still be waiting and hidden.
 */
async function openFeed(f: Feed) {
  render(<Community />);
  await f.idle();
}

/**
 * Each card carries the same 'Post options' label, so the search is confined to one card. The
 * explicit throw names the missing id, where `within(null)` would fail with an unhelpful message.
 */
async function options(f: Feed, id: string) {
  const card = cardOf(id);
  if (!card) throw new Error(`no card ${id}`);
  fireEvent.press(within(card).getByLabelText('Post options'));
  await f.idle();
}

describe('the thread card', () => {
  it('a like and an unlike keep the stored like, the heart and the count in step', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'first light');
    await openFeed(f);
    // `card`, `heart` and `glyph` are functions so that each assertion queries the current tree
    // and never reads an element kept from before a press.
    const card = () => within(cardOf(id)!);
    const heart = () => card().getByLabelText(/^(Like|Unlike)$/);
    // The heart is drawn as one text whose child is an icon character, so comparing it with
    // `String.fromCodePoint` tells the filled heart from the empty one.
    const glyph = () => within(heart()).getByText(/./).props.children as string;

    expect(glyph()).toBe(String.fromCodePoint(NOT_LIKED));
    fireEvent.press(heart());
    // Read before `idle`: the heart must turn with the tap itself, not once the write is done. The
    // same check after `idle` proves that the stored answer does not turn it back.
    expect(glyph()).toBe(String.fromCodePoint(LIKED));
    await f.idle();
    expect(await MyDB().getLikeItem(id)).toBe(true);
    expect(glyph()).toBe(String.fromCodePoint(LIKED));
    // The count is rendered as a string, and zero as an empty string, so going 0, 1, 0 shows '',
    // '1', ''.
    expect(card().getByTestId('like-count').props.children).toBe('1');

    fireEvent.press(heart());
    expect(glyph()).toBe(String.fromCodePoint(NOT_LIKED));
    await f.idle();
    expect(await MyDB().getLikeItem(id)).toBe(false);
    expect(glyph()).toBe(String.fromCodePoint(NOT_LIKED));
    expect(card().getByTestId('like-count').props.children).toBe('');
    // The cloud's own count must come back to 0 too; a heart and a local table that agree would
    // not reveal an unlike that was never sent.
    expect((await f.docs('Thread')).find((d) => d.id === id)?.likeCount).toBe(0);
  });

  it('quick like, unlike, like ends liked in the table and on the heart', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'quick');
    await openFeed(f);
    const heart = () => within(cardOf(id)!).getByLabelText(/^(Like|Unlike)$/);
    // Three taps with no `idle` between them, so the later ones arrive while the first may still
    // be in flight. The count must follow +1, -1, +1 and end at 1; a lost unlike would give 2.
    fireEvent.press(heart());
    fireEvent.press(heart());
    fireEvent.press(heart());
    await f.idle();
    expect(await MyDB().getLikeItem(id)).toBe(true);
    expect(heart().props.accessibilityLabel).toBe('Unlike');
    expect((await f.docs('Thread')).find((d) => d.id === id)?.likeCount).toBe(1);
  });

  it("counts among the cloud's pending work from the tap on, before its note and mark are stored", async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'waited for');
    await openFeed(f);
    const heard: string[] = [];
    // Listening starts before the tap so that an early event is not missed.
    const stop = Cloud().events.on((event) => heard.push(event.kind));
    // No `f.idle()` may come between this tap and `whenIdle()`: it would drain the like by itself,
    // and the test would pass even if the like did not count as pending work.
    fireEvent.press(within(cardOf(id)!).getByLabelText('Like'));
    // what waits for the cloud (a journey switching accounts) finds the like's write already committed
    await Cloud().whenIdle();
    expect(heard).toContain('threadLiked');
    stop();
    await f.idle();
  });

  it('a like whose count cannot be stored goes back to what is stored, and says so', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'gone soon');
    await openFeed(f);
    const heart = () => within(cardOf(id)!).getByLabelText(/^(Like|Unlike)$/);
    // the thread is deleted elsewhere: the count's transaction fails
    await platform().documents().deleteDoc(threadPath(ROOT, '', id));
    fireEvent.press(heart());
    // The heart still turns at once, since the failure is known only later. This proves that the
    // final 'Like' is a return and not a tap that had no effect.
    expect(heart().props.accessibilityLabel).toBe('Unlike');
    await f.idle();
    // `f.idle()` itself waits on a zero timeout only. This gives slower timers 20 ms of real time,
    // inside `act` so that the state updates they cause are applied before the assertions.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await f.idle();
    expect(heart().props.accessibilityLabel).toBe('Like');
    // The like stored on the device has to go back with the heart, or the next start would show a
    // like that the cloud never counted.
    expect(await MyDB().getLikeItem(id)).toBe(false);
    expect(notices.value?.text).toBe(LIKE_FAILED);
  });

  it.each([
    ['both set', 'Bo', 'nice one', true],
    ['only the nickname', 'Bo', '', false],
    ['only the text', '', 'nice one', false],
  ])('the last-reply preview with %s', async (_label, nicknameReply, textReply, isShown) => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'with replies');
    // Sets the fields on the shared record before the page renders, so the first drawing already
    // reads them. That allows half-filled combinations which a real reply through the fixture
    // would not give.
    const item = SingleState().thread(id);
    item.nicknameReply = nicknameReply;
    item.textReply = textReply;
    item.replyCount = 3;
    await openFeed(f);
    const card = within(cardOf(id)!);
    expect(card.queryByText('nice one') !== null).toBe(isShown);
    // The replies button depends on the count alone: it reads '3 REPLIES' in each of the three
    // rows, including those without a preview.
    expect(card.getByText('3 REPLIES')).toBeTruthy();
  });

  it("hides the last-reply preview of a blocked replier, on every card that shows one, and only theirs", async () => {
    const f = await feed();
    const first = await f.postAs('ann', 'Ann', 'answered by Bo');
    // The two threads Bo answered have different authors, so the preview can only be hidden by who
    // replied, not by who posted.
    const second = await f.postAs('cy', 'Cy', 'answered by Bo too');
    const third = await f.postAs('ann', 'Ann', 'answered by Dee');
    await f.replyAs(first, 'bo', 'Bo', 'a reply by Bo');
    await f.replyAs(second, 'bo', 'Bo', 'a reply by Bo');
    await f.replyAs(third, 'dee', 'Dee', 'a reply by Dee');
    // Type 1 is the entry that 'Block User' stores, keyed by the author's uuid. It is written
    // before the page opens, so the cards find it on their first look-up.
    await MyDB().insertBlockItem('bo', 1);
    await openFeed(f);
    const preview = (id: string) => within(cardOf(id)!).queryByTestId('last-reply');
    expect(preview(first)).toBeNull();
    expect(preview(second)).toBeNull();
    // Dee's preview is the control: it shows that previews are drawn at all, so the two nulls
    // above really come from the block.
    expect(within(preview(third)!).getByText('a reply by Dee')).toBeTruthy();
    // the cards themselves stay, with their counts
    expect(within(cardOf(first)!).getByText('1 REPLY')).toBeTruthy();
  });

  it('says "1 REPLY" for a single reply', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'one answer');
    // Only the count is set, with no reply text, so the singular is checked apart from the
    // preview.
    SingleState().thread(id).replyCount = 1;
    await openFeed(f);
    expect(within(cardOf(id)!).getByText('1 REPLY')).toBeTruthy();
  });

  it('shows no replies button and no count while both are 0', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'quiet');
    await openFeed(f);
    const card = within(cardOf(id)!);
    expect(card.queryByText(/REPLIES$/)).toBeNull();
    expect(card.getByTestId('like-count').props.children).toBe('');
  });
});

describe('a page arriving', () => {
  it('leaves the cards already drawn alone: none reads its marks or is drawn again', async () => {
    const f = await feed();
    // Each post has its own author and nickname, so that a nickname seen by the spy below points
    // to exactly one card. The posts are awaited one by one because `postAs` switches the
    // signed-in account.
    for (let i = 1; i <= 12; i++) await f.postAs(`u${i}`, `N${i}`, `post ${i}`);
    await openFeed(f);
    // Spied on only after the feed is open, so the first drawing is not counted. The test takes a
    // call with a card's nickname as the sign that this card was drawn.
    const drawn = jest.spyOn(shownText, 'withoutBidiControls');
    const reads = [jest.spyOn(MyDB(), 'getBlockItem'), jest.spyOn(MyDB(), 'getLikeItem')];
    const nicknames = () => new Set(drawn.mock.calls.map(([text]) => text));
    // the cards drawn so far, drawn again by a rebuild of the list
    act(() => ThreadList().changes.increment());
    // Remembers the cards on screen by their label, such as 'Post by N3', which the comparison
    // below cuts down to the nickname 'N3'.
    const firstPage = screen.queryAllByTestId(/^thread-/).map((card) => card.props.accessibilityLabel as string);
    expect(firstPage.length).toBeGreaterThan(0);
    // A rebuild of the list alone must draw no card again; the set stays empty up to here, so
    // later entries belong to the page that arrives.
    expect(nicknames()).toEqual(new Set());

    await act(() => ThreadList().loadAfter());
    await f.idle();
    expect(ThreadList().globalList).toHaveLength(12);
    // `Set.has` compares whole strings, so a newly drawn 'N10' is not mistaken for the old card
    // 'N1'.
    const drawnAgain = firstPage.filter((label) => nicknames().has(label.replace('Post by ', '')));
    expect(drawnAgain).toEqual([]);
    // This covers the new cards as well: their marks must not be fetched by one read per card.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    // The spy sits on a module shared by the other tests, so it is taken off here.
    drawn.mockRestore();
  });
});

describe('hiding and blocking', () => {
  it('blocking an author hides all of that author\'s cards at once, and after a restart', async () => {
    // The tables live in a directory of this test, so that they outlast `resetMyDB()` and the
    // second half can open them again.
    const dbDir = mkdtempSync(path.join(tmpdir(), 'feed-block-'));
    const f = await feed({}, { dbDir });
    const a1 = await f.postAs('ann', 'Ann', 'ann one');
    const b1 = await f.postAs('bob', 'Bob', 'bob one');
    const a2 = await f.postAs('ann', 'Ann', 'ann two');
    await openFeed(f);
    // Newest first: the fixture moves its clock by a second per post, which makes this order
    // certain. Bob's card lies between Ann's two, so the block has to reach past a neighbour.
    expect(shownCards()).toEqual([`thread-${a2}`, `thread-${b1}`, `thread-${a1}`]);

    await options(f, a1);
    fireEvent.press(screen.getByText('Block User'));
    // Checked before `idle`: both of Ann's cards go with the tap, although the options were opened
    // on only one of them.
    expect(shownCards()).toEqual([`thread-${b1}`]);
    await f.idle();
    expect(await MyDB().getBlockItem('ann')).toEqual({ id: 'ann', type: 1 });

    // a restart: new records, a new feed, the same stored tables
    screen.unmount();
    // The resets drop the objects held in memory once the page is unmounted. `Cloud().init()` then
    // has to finish before `loadFirst()` asks for threads; what is still known about the block can
    // only come from `dbDir`.
    resetSingleState();
    resetThreadList();
    resetCloud();
    resetMyDB();
    await Cloud().init();
    await ThreadList().loadFirst();
    await openFeed(f);
    // The list still holds the three threads. A block hides cards when they are drawn and does not
    // remove ids from the feed.
    expect(ThreadList().globalList).toHaveLength(3);
    expect(shownCards()).toEqual([`thread-${b1}`]);
  });

  it('hiding one post leaves the author\'s other posts', async () => {
    const f = await feed();
    const a1 = await f.postAs('ann', 'Ann', 'ann one');
    const a2 = await f.postAs('ann', 'Ann', 'ann two');
    await openFeed(f);
    await options(f, a1);
    fireEvent.press(screen.getByText('Hide this post'));
    expect(shownCards()).toEqual([`thread-${a2}`]);
    await f.idle();
    // A hidden post is stored under the thread's id with type 2, a blocked author under the uuid
    // with type 1. The undefined entry for 'ann' proves that the author was not blocked along the
    // way.
    expect(await MyDB().getBlockItem(a1)).toEqual({ id: a1, type: 2 });
    expect(await MyDB().getBlockItem('ann')).toBeUndefined();
  });

  it('a look-up answered before the block was stored does not show the card again', async () => {
    const f = await feed();
    const a1 = await f.postAs('ann', 'Ann', 'ann one');
    await openFeed(f);
    await options(f, a1);
    // the feed rebuilds in the same moment as the hide
    act(() => ThreadList().changes.increment());
    // Pressed with no `idle` after the rebuild, so a look-up begun by it may have read the table
    // before the hide was written. Such a late 'not hidden' answer must not win over the tap.
    fireEvent.press(screen.getByText('Hide this post'));
    await f.idle();
    expect(shownCards()).toEqual([]);
  });
  it('a card waiting for its look-up is the same card once shown: it is not built twice', async () => {
    const f = await feed();
    // the page's own read of its marks failed: the card asks for them itself
    jest.spyOn(MyDB(), 'getBlockItems').mockRejectedValue(new Error('busy'));
    const a1 = await f.postAs('ann', 'Ann', 'ann one');
    // Rendered directly, because `openFeed` would run `idle` and the waiting state would be over
    // before it could be seen.
    render(<Community />);
    // A waiting card is in the tree but hidden from accessibility, and the queries skip such
    // elements unless told otherwise. `cardOf` at the end uses the plain query, so it also proves
    // that the card has become visible.
    const hidden = { includeHiddenElements: true };
    const waiting = screen.queryByTestId(`thread-${a1}`, hidden);
    expect(waiting).not.toBeNull();
    expect(screen.queryAllByTestId('block-pending', hidden).length).toBeGreaterThan(0);
    await f.idle();
    expect(screen.queryAllByTestId('block-pending', hidden)).toEqual([]);
    // a rebuilt card would be a new element: a reader holding the old one
    // (a screen reader's focus, a pending tap) would lose it
    expect(cardOf(a1)).toBe(waiting);
  });
});

describe('the options sheets', () => {
  it('the author sees only "Delete this post" and "Cancel", and deleting drops the card at once', async () => {
    const f = await feed();
    const mine = await f.postAs(ME, 'Mika', 'my own');
    const other = await f.postAs('ann', 'Ann', 'not mine');
    await openFeed(f);
    await options(f, mine);
    expect(screen.getByText('Delete this post')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // Text queries match the whole string with its case, so 'Cancel' of the author's sheet and
    // 'CANCEL' of the other sheet are different entries.
    for (const entry of ['Hide this post', 'Report user', 'Block User', 'CANCEL']) expect(screen.queryByText(entry)).toBeNull();

    fireEvent.press(screen.getByText('Delete this post'));
    await f.idle();
    // asked first: nothing is deleted until the dialog's Delete
    expect([...shownCards()].sort()).toEqual([`thread-${mine}`, `thread-${other}`].sort());
    expect((await f.docs('Thread')).map((d) => d.id).sort()).toEqual([mine, other].sort());
    // `findBy` keeps looking until the dialog is up.
    fireEvent.press(await screen.findByLabelText('Delete'));
    await f.idle();
    expect(shownCards()).toEqual([`thread-${other}`]);
    expect(notices.value?.text).toBe('Post deleted.');
    // The card, the notice and the stored documents are checked separately, since a card could
    // vanish while its document stayed.
    expect((await f.docs('Thread')).map((d) => d.id)).toEqual([other]);
  });

  it('a deletion the database refuses keeps the card and says so', async () => {
    const f = await feed();
    const mine = await f.postAs(ME, 'Mika', 'my own');
    await openFeed(f);
    await options(f, mine);
    fireEvent.press(screen.getByText('Delete this post'));
    await f.idle();
    // Set after the sheet is used and just before the confirming tap, and for one call only, so
    // the refusal hits this deletion and nothing the feed did earlier.
    jest.spyOn(platform().documents(), 'deleteDoc').mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(await screen.findByLabelText('Delete'));
    await f.idle();
    expect(shownCards()).toEqual([`thread-${mine}`]);
    expect(notices.value?.text).toBe('The post could not be deleted.');
  });

  it('another author\'s post offers hide, report and block; cancel closes', async () => {
    const f = await feed();
    const other = await f.postAs('ann', 'Ann', 'not mine');
    await openFeed(f);
    await options(f, other);
    for (const entry of ['Hide this post', 'Report user', 'Block User', 'CANCEL']) expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.queryByText('Delete this post')).toBeNull();
    fireEvent.press(screen.getByText('CANCEL'));
    // No `idle` is needed: cancelling closes the sheet with the tap and leaves the card alone.
    expect(screen.queryByText('Hide this post')).toBeNull();
    expect(shownCards()).toEqual([`thread-${other}`]);
  });

  it('without an account the others\' sheet is offered, also on one\'s earlier posts', async () => {
    const f = await feed();
    const other = await f.postAs(ME, 'Mika', 'mine, before the avatar went');
    const store = await getPreferences();
    await store.setString('charAvatar', '');
    await store.setString('uuid', '');
    // Replaces the account record held in memory, which would otherwise keep the old uuid although
    // the preferences are now empty. It has to happen before the page opens.
    SingleState().add(USER_KEY, new UserItem());
    await openFeed(f);
    await options(f, other);
    expect(screen.getByText('Hide this post')).toBeTruthy();
  });

  describe('reporting', () => {
    let host: ReturnType<typeof render> | null = null;
    // Ids of the pages pushed through the navigator below. The array is emptied by its length,
    // because the navigator's closure keeps hold of this same array.
    const pushed: string[] = [];
    beforeEach(() => {
      pushed.length = 0;
      host = null;
      // Cleared so that the test that sends nothing does not read a notice left by an earlier one.
      notices.set(null);
      setNavigator({
        // Records which page was asked for instead of showing it; `openReport` renders it by that
        // id. Going back unmounts that page, so a screen that closes itself really disappears.
        dispatch: (action: { payload: { params: { id: string } } }) => pushed.push(action.payload.params.id),
        canGoBack: () => true,
        goBack: () => host?.unmount(),
      } as unknown as NavigationContainerRef<ParamListBase>);
    });
    afterEach(() => setNavigator(null));

    /** Ann's post, its options, "Report user": the report screen is the page shown. */
    async function openReport() {
      const f = await feed();
      const other = await f.postAs('ann', 'Ann', 'bad post');
      await openFeed(f);
      await options(f, other);
      fireEvent.press(screen.getByText('Report user'));
      await f.idle();
      // Must be read while the feed is still mounted; after the next line the sheet would be gone
      // in any case.
      const sheetClosed = screen.queryByText('Report user') === null;
      screen.unmount();
      // `screen` now refers to the report page alone, so its labels cannot be confused with those
      // of the feed.
      host = render(<PageHost id={pushed[0]} />);
      return { f, other, sheetClosed };
    }

    // Each row gives the title, how the field is filled, and the description expected in the
    // stored report, where null means that no report may be stored.
    it.each<[string, (field: ReturnType<typeof screen.getByLabelText>) => void, string | null]>([
      ['"Spam" confirmed sends the report "Spam"', () => fireEvent.press(screen.getByText('Spam')), 'Spam'],
      ['a typed text is sent as typed', (field) => fireEvent.changeText(field, 'stole my art'), 'stole my art'],
      ['an empty text sends nothing', () => undefined, null],
    ])('%s', async (_label, fill, sent) => {
      const { f, other, sheetClosed } = await openReport();
      // the options sheet closed before the report screen showed
      expect(sheetClosed).toBe(true);
      fill(screen.getByLabelText('Report'));
      fireEvent.press(screen.getByLabelText('Confirm'));
      await f.idle();
      const reports = await f.docs('Report');
      // `uuid` is the author being reported, not the account that reports, and `postid` ties the
      // report to the thread.
      if (sent === null) expect(reports).toEqual([]);
      else expect(reports).toEqual([expect.objectContaining({ uuid: 'ann', description: sent, postid: other })]);
      // said once stored; nothing sent, nothing said
      expect(notices.value?.text ?? null).toBe(sent === null ? null : REPORT_SENT);
    });

    it('a report the database refuses says so', async () => {
      const { f } = await openReport();
      // Set once the page is open, so that the single refusal falls on the report.
      jest.spyOn(platform().documents(), 'addDoc').mockRejectedValueOnce(new Error('offline'));
      fireEvent.press(screen.getByText('Spam'));
      fireEvent.press(screen.getByLabelText('Confirm'));
      await f.idle();
      expect(await f.docs('Report')).toEqual([]);
      expect(notices.value?.text).toBe(REPORT_FAILED);
    });

    it('closing the report screen sends nothing', async () => {
      const { f } = await openReport();
      // Typed first on purpose: an empty field sends nothing even when confirmed, so closing it
      // would prove nothing.
      fireEvent.changeText(screen.getByLabelText('Report'), 'never mind');
      fireEvent.press(screen.getByLabelText('Close'));
      await f.idle();
      expect(await f.docs('Report')).toEqual([]);
    });
  });
});
