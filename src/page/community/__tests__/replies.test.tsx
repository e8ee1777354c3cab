import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Cloud } from '../../../data/community/cloud';
import { ThreadList } from '../../../data/community/feed/thread_list';
import { UserItem } from '../../../data/community/model/user';
import { SingleState, USER_KEY } from '../../../data/community/single_state';
import { Data } from '../../../data/data';
import { MyDB } from '../../../data/database';
import type { LiveState } from '../../../platform/docdb/docdb';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import type { PageHandle } from '../../../navigation/push';
import { Tab } from '../../../data/tab';
import { cutReply, EARLIER_BLOCKED, QUICK_REPLIES, Replies, REPLY_DELETED, REPLY_NOT_DELETED } from '../replies';
import { notices } from '../../../data/notice';
import { replyAge } from '../reply_rows';
import { advanceClock, feed, ME, type Feed } from './feed_fixture';

/**
 * Switches the current user midway through a test. Replies uploaded afterwards through Cloud
 * belong to this user, so a test that writes as others must sign ME in again before it opens the
 * page.
 */
async function signIn(uuid: string, nickname: string) {
  const store = await getPreferences();
  await store.setString('uuid', uuid);
  await store.setString('token', `${uuid}-token`);
  await store.setString('charNickname', nickname);
  // The stored identity alone is not enough: the shared user record is replaced too, so that
  // nothing read for the previous user stays in it.
  SingleState().add(USER_KEY, new UserItem());
}

/**
 * Stands in for navigation. Closing only raises a counter, and leave jobs are collected rather
 * than run, so a test decides when the page is left by calling the last job itself.
 */
function fakeHandle() {
  const leave: (() => void)[] = [];
  const handle: PageHandle<void> & { closed: number } = {
    closed: 0,
    close() {
      // Counts on the same object that the test holds, so a handle taken out of the result early
      // still shows later closes.
      handle.closed++;
    },
    onLeave(job) {
      leave.push(job);
    },
  };
  return { handle, leave };
}

async function openPage(f: Feed, threadid: string) {
  const page = fakeHandle();
  const view = render(<Replies item={SingleState().thread(threadid)} handle={page.handle} />);
  await f.idle();
  // the rows' block look-ups answer on the turn after the list
  await f.idle();
  return { ...page, view };
}

/**
 * Uses the query form, which gives an empty list when there are no rows; the get form would throw,
 * and a page without replies could not be checked.
 */
const rowTexts = () => screen.queryAllByTestId(/^reply-/).map((row) => within(row).getAllByText(/./)[0].props.children);
/**
 * Finds a row again at each call, since a redraw may replace it. The text must be on screen: with
 * no matching row the result is undefined despite the assertion, and the next lookup in it fails.
 */
const rowOf = (text: RegExp) => screen.getAllByTestId(/^reply-/).find((row) => within(row).queryByText(text) !== null)!;

/**
 * Waits inside act so that state changes made by timers during the wait are applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Types and sends in the web's order: the field loses its focus as the touch on Send begins. */
async function typeAndSend(f: Feed, text: string) {
  // The bar under the list carries the same label as the field, so the search is limited to the
  // editor.
  const field = within(screen.getByTestId('reply-editor')).getByLabelText('Add reply ...');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
  fireEvent(screen.getByLabelText('Send'), 'pressIn');
  // Holds the touch long enough for a close caused by the blur to happen. The editor must survive
  // it, because the next line throws if Send has gone.
  await pause(200);
  fireEvent.press(screen.getByLabelText('Send'));
  await f.idle();
}

describe('the replies page', () => {
  it('shows replies live, oldest first, below the header alone until the first arrives', async () => {
    const f = await feed();
    const id = await f.postAs(ME, 'Mika', 'my question');
    // Opened before any reply exists, so both rows below can only come through the live query.
    await openPage(f, id);
    expect(screen.getByTestId('thread-header')).toBeTruthy();
    expect(rowTexts()).toEqual([]);

    await f.replyAs(id, 'bo', 'Bo', 'first answer');
    await f.replyAs(id, 'cy', 'Cy', 'second answer');
    expect(screen.getAllByTestId(/^reply-/)).toHaveLength(2);
    expect(within(rowOf(/first answer/)).getByText(/Bo/)).toBeTruthy();
    const order = screen
      .getAllByTestId(/^reply-/)
      .map((row) => (within(row).queryByText(/first/) ? 'first' : 'second'));
    expect(order).toEqual(['first', 'second']);
  });

  // The page opens with at most 30 rows and the line counts the rest: 30 - 30 leaves no line, 31 -
  // 30 gives the singular "1 more reply", and 32 - 30 gives "2 more replies".
  it.each([
    [30, ''],
    [31, '1 more reply'],
    [32, '2 more replies'],
  ])('with %i replies the line under the header is %p', async (count, line) => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'busy thread');
    await signIn('bo', 'Bo');
    for (let i = 0; i < count; i++) {
      // Moves the clock a second per reply so that no two share a date and their order is certain.
      advanceClock(1000);
      await Cloud().uploadReply('', `r${i}`, id);
      // a reply is dated when the database takes it
      await Cloud().whenIdle();
    }
    await f.idle();
    await signIn(ME, 'Mika');
    await openPage(f, id);
    expect(screen.getAllByTestId(/^reply-/)).toHaveLength(Math.min(count, 30));
    // the newest 30, oldest of them first
    expect(within(screen.getAllByTestId(/^reply-/)[0]).getByText(new RegExp(`r${count - 30}$`))).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/more replies/)).toBeNull();
  });

  // Of r0 to r31 the page first lists r2 to r31. The tap must put r0 and r1 on top, making 30 + 2
  // = 32 rows.
  it('"2 more replies" lists the two earlier replies above the newest 30, and the line goes', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'busy thread');
    await signIn('bo', 'Bo');
    for (let i = 0; i < 32; i++) {
      advanceClock(1000);
      await Cloud().uploadReply('', `r${i}`, id);
      await Cloud().whenIdle();
    }
    await signIn(ME, 'Mika');
    await openPage(f, id);
    fireEvent.press(screen.getByRole('button', { name: '2 more replies' }));
    await f.idle();
    const rows = screen.getAllByTestId(/^reply-/);
    expect(rows).toHaveLength(32);
    expect(within(rows[0]).getByText(/r0$/)).toBeTruthy();
    expect(within(rows[31]).getByText(/r31$/)).toBeTruthy();
    // The shortened pattern matches both "more reply" and "more replies", so neither form may
    // remain.
    expect(screen.queryByText(/more repl/)).toBeNull();
  });

  // 64 replies: the newest 30 are Bo's; of the 34 before them Mal, blocked here, wrote `mals`
  it.each([
    ['the 30 just before the live ones', (i: number) => i >= 4 && i < 34, 34, 4],
    ['every earlier one', (i: number) => i < 34, 30, 0],
  ] as const)(
    'with a blocked replier the line promises no number, and a tap shows earlier replies, or says none show, when Mal wrote %s',
    async (_, mals, rows, shownEarlier) => {
      const f = await feed();
      const id = await f.postAs('ann', 'Ann', 'busy thread');
      for (let i = 0; i < 64; i++) {
        advanceClock(1000);
        // The author is whoever is signed in at the upload, so the user is switched before each
        // reply. In the first case r4 to r33 are Mal's and r0 to r3 are Bo's; in the second r0 to
        // r33 are all Mal's.
        if (mals(i)) await signIn('mal', 'Mal');
        else await signIn('bo', 'Bo');
        await Cloud().uploadReply('', `r${i}`, id);
        await Cloud().whenIdle();
      }
      await signIn(ME, 'Mika');
      // The block is stored before the page opens, so the first drawing of the button already has
      // to take it into account.
      await MyDB().insertBlockItem('mal', 1);
      await openPage(f, id);
      expect(screen.queryByText(/more repl/)).toBeNull();
      // One tap must get past a full run of hidden replies. In the first case the 30 replies r4 to
      // r33 are all blocked, yet r0 to r3 have to appear, giving 30 + 4 = 34 rows.
      fireEvent.press(screen.getByRole('button', { name: 'Earlier replies' }));
      await f.idle();
      await f.idle();
      const shown = screen.getAllByTestId(/^reply-/);
      expect(shown).toHaveLength(rows);
      // With four earlier replies shown the top row is r0. With none it stays r34, the oldest of
      // the newest 30 (64 - 30 = 34).
      expect(within(shown[0]).getByText(shownEarlier > 0 ? /r0$/ : /r34$/)).toBeTruthy();
      // the first reply is listed: the button has gone
      expect(screen.queryByRole('button', { name: 'Earlier replies' })).toBeNull();
      if (shownEarlier === 0) expect(notices.value?.text).toBe(EARLIER_BLOCKED);
    },
  );

  it('"Reply" pre-fills the mention and tells each person once', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'who knows?');
    await f.replyAs(id, 'bo', 'Bo', 'I do');
    await openPage(f, id);

    fireEvent.press(within(rowOf(/I do/)).getByText('Reply'));
    const field = within(screen.getByTestId('reply-editor')).getByLabelText('Add reply ...');
    expect(field.props.value).toBe('@Bo ');
    expect(field.props.selection).toEqual({ start: 4, end: 4 });
    await typeAndSend(f, '@Bo tell me');

    expect(screen.queryByTestId('reply-editor')).toBeNull();
    const mine = (await f.docs('Thread', id, 'Reply')).find((d) => d.authorid === ME);
    expect(mine?.text).toBe('@Bo tell me');
    // Keeps only notifications that name Mika, because Bo's earlier reply may have produced its
    // own. Ann hears of a reply as the thread's author and Bo of a mention, and neither appears
    // twice.
    const told = (await f.notifs())
      .filter((n) => String(n.nickname).includes('Mika'))
      .map((n) => [n.destinationID, n.nickname]);
    expect(told.sort()).toEqual([
      ['ann', 'New reply from Mika'],
      ['bo', 'Mika mention you'],
    ]);
    expect(rowTexts()).toHaveLength(2);
  });

  // The limit is 500 characters, not UTF-16 units: an emoji takes two units, so 500 of them are
  // stored as 1000 units. A null in the last column means that the typed text must be stored
  // unchanged.
  it.each([
    ['600 letters', 'x'.repeat(600), 'x'.repeat(500)],
    ['501 emoji, cut between characters', '😀'.repeat(501), '😀'.repeat(500)],
    ['hostile text, kept as it is', '<script>alert(1)</script> \u202egnp.exe\u200b javascript:alert(1)', null],
  ])('a typed reply of %s is stored as its allowed part', async (_label, typed, stored) => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'long ones');
    await openPage(f, id);
    fireEvent.press(screen.getByLabelText('Add reply ...', { exact: true }));
    await typeAndSend(f, typed);
    const [reply] = await f.docs('Thread', id, 'Reply');
    expect(reply?.text).toBe(stored ?? typed);
    expect(screen.getAllByTestId(/^reply-/)).toHaveLength(1);
  });

  it('each close gesture closes the editor alone and an empty send posts nothing', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'calm');
    const { handle } = await openPage(f, id);
    // Takes the first match because the bar and an open editor's field share this label.
    const open = () => fireEvent.press(screen.getAllByLabelText('Add reply ...')[0]);
    const field = () => within(screen.getByTestId('reply-editor')).getByLabelText('Add reply ...');
    // Losing focus without a touch on Send closes the editor, whereas in typeAndSend the touch
    // that follows the blur keeps it open.
    const gestures: [string, () => void][] = [
      ['tap above', () => fireEvent.press(screen.getByLabelText('Close editor'))],
      ['focus lost', () => fireEvent(field(), 'blur')],
      ['empty send', () => fireEvent.press(screen.getByLabelText('Send'))],
    ];
    for (const [, gesture] of gestures) {
      open();
      // Each round must start with an empty field, so nothing is carried over from the editor
      // closed before.
      expect(field().props.value).toBe('');
      gesture();
      await pause(200);
      await f.idle();
      expect(screen.queryByTestId('reply-editor')).toBeNull();
    }
    // The gestures end at the editor: the page itself must not have been asked to close.
    expect(handle.closed).toBe(0);
    expect(await f.docs('Thread', id, 'Reply')).toEqual([]);
  });

  it('a quick reply posts its character', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'funny');
    await openPage(f, id);
    // The single tap both chooses and sends; no editor is opened on the way.
    fireEvent.press(screen.getByLabelText(`Reply ${QUICK_REPLIES[1]}`));
    await f.idle();
    expect((await f.docs('Thread', id, 'Reply')).map((d) => d.text)).toEqual(['😂']);
    expect(screen.getAllByTestId(/^reply-/)).toHaveLength(1);
  });

  // Every way to reply has to pass the same profile check. Bo's reply is added below so that a row
  // with its own "Reply" exists to tap.
  it.each([
    ['the bar', () => fireEvent.press(screen.getAllByLabelText('Add reply ...')[0])],
    ['a quick reply', () => fireEvent.press(screen.getByLabelText(`Reply ${QUICK_REPLIES[0]}`))],
    ['"Reply" on a row', () => fireEvent.press(screen.getByText('Reply'))],
    ['the camera, before any pick', () => fireEvent.press(screen.getByLabelText('Picture reply'))],
  ])('with an incomplete profile %s goes to the Me tab and closes the page', async (_label, tap) => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'closed door');
    await f.replyAs(id, 'bo', 'Bo', 'hello');
    // Nickname and avatar stay set. Withdrawing the accepted terms is enough to make the profile
    // incomplete.
    await (await getPreferences()).setBool('charAgree', false);
    const { handle } = await openPage(f, id);
    Data().tabIndex.set(1);
    tap();
    await f.idle();
    expect(Data().tabIndex.value).toBe(Tab.Me);
    expect(handle.closed).toBe(1);
    expect(screen.queryByTestId('reply-editor')).toBeNull();
    // The check has to come before the picture picker, so no pick may have been requested. The one
    // stored reply expected below is Bo's.
    expect(f.node.pickRequests).toEqual([]);
    expect(await f.docs('Thread', id, 'Reply')).toHaveLength(1);
  });

  it.each([
    ['the bar opens the editor', () => fireEvent.press(screen.getAllByLabelText('Add reply ...')[0]), 0],
    ['a quick reply is sent', () => fireEvent.press(screen.getByLabelText(`Reply ${QUICK_REPLIES[0]}`)), 1],
  ])('with a complete profile not yet read, a tap on %s once it is, not the Me tab', async (_label, tap, sent) => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'answered at once');
    const { handle } = fakeHandle();
    Data().tabIndex.set(1);
    // tapped in the page's first frame, before the profile has been read (a loaded machine's first second)
    render(<Replies item={SingleState().thread(id)} handle={handle} />);
    // Nothing is awaited between render and tap, unlike in openPage, so the tap has to wait for
    // the profile instead of counting it as incomplete.
    tap();
    await f.idle();
    expect(Data().tabIndex.value).toBe(1);
    expect(handle.closed).toBe(0);
    // The two cases are opposites: the bar leaves the editor open with nothing stored, the quick
    // reply stores one document and opens no editor.
    expect(screen.queryByTestId('reply-editor') !== null).toBe(sent === 0);
    expect(await f.docs('Thread', id, 'Reply')).toHaveLength(sent);
  });

  it("one's own reply is deleted after asking, with the thread's count, and says so", async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'opinions');
    await f.replyAs(id, 'bo', 'Bo', 'theirs');
    // Mika's reply is written last, so it is the thread's latest. Deleting it must not only lower
    // the count from 2 to 1 but also bring Bo's text and id back as the latest reply.
    await f.replyAs(id, ME, 'Mika', 'mine');
    await openPage(f, id);
    const ask = async () => {
      fireEvent.press(within(rowOf(/mine/)).getByLabelText(/^Options of/));
      await f.idle();
      fireEvent.press(screen.getByText('Delete this reply'));
      await f.idle();
    };
    await ask();
    // Cancel keeps it
    await screen.findByLabelText('Delete');
    // the dialog's own button, drawn last
    fireEvent.press(screen.getAllByLabelText('Cancel').at(-1)!);
    await f.idle();
    expect(rowTexts()).toHaveLength(2);

    await ask();
    fireEvent.press(await screen.findByLabelText('Delete'));
    await f.idle();
    // Expecting exactly one null checks two things at once: a single row is left, and it does not
    // hold the deleted text.
    expect(screen.queryAllByTestId(/^reply-/).map((row) => within(row).queryByText(/mine/))).toEqual([null]);
    expect(notices.value?.text).toBe(REPLY_DELETED);
    expect((await f.docs('Thread', id, 'Reply')).map((d) => d.text)).toEqual(['theirs']);
    const [thread] = await f.docs('Thread');
    expect(thread).toMatchObject({ replyCount: 1, textReply: 'theirs', authoridReply: 'bo' });
    // The shared in-memory thread must agree with the stored document, since the feed's cards are
    // built from that record.
    expect(SingleState().thread(id)).toMatchObject({ replyCount: 1, textReply: 'theirs' });
  });

  it('a reply deletion the database refuses keeps the reply and says so', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'opinions');
    await f.replyAs(id, ME, 'Mika', 'mine');
    await openPage(f, id);
    fireEvent.press(within(rowOf(/mine/)).getByLabelText(/^Options of/));
    await f.idle();
    fireEvent.press(screen.getByText('Delete this reply'));
    await f.idle();
    // Set only now, after the posts and the opening, so that the single rejection falls on the
    // deletion. Later transactions run normally again.
    jest.spyOn(platform().documents(), 'runTransaction').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(await screen.findByLabelText('Delete'));
    await f.idle();
    expect(rowTexts()).toHaveLength(1);
    expect(notices.value?.text).toBe(REPLY_NOT_DELETED);
    expect(await f.docs('Thread', id, 'Reply')).toHaveLength(1);
  });

  // The same avatar button leads to different sheets: one's own reply offers deletion, another
  // user's offers a report.
  it("the options sheet is offered for other users' replies only, and only with an account", async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'opinions');
    await f.replyAs(id, 'bo', 'Bo', 'theirs');
    await f.replyAs(id, ME, 'Mika', 'mine');
    await openPage(f, id);
    const avatarOf = (text: RegExp) => within(rowOf(text)).getByLabelText(/^Options of/);

    fireEvent.press(avatarOf(/mine/));
    await f.idle();
    expect(screen.queryByText('Report user')).toBeNull();
    expect(screen.getByText('Delete this reply')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await f.idle();

    fireEvent.press(avatarOf(/theirs/));
    await f.idle();
    expect(screen.getByText('Report user')).toBeTruthy();
    // Text matching is case-sensitive, and this sheet writes its button in capitals, unlike the
    // one for one's own reply.
    fireEvent.press(screen.getByText('CANCEL'));
    await f.idle();
    expect(screen.queryByText('Report user')).toBeNull();

    // no avatar character, no account
    await (await getPreferences()).setString('charAvatar', '');
    SingleState().add(USER_KEY, new UserItem());
    fireEvent.press(avatarOf(/theirs/));
    await f.idle();
    expect(screen.queryByText('Report user')).toBeNull();
  });

  it('a reply like is stored as a reply like and shows "1 like"', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'likeable');
    await f.replyAs(id, 'bo', 'Bo', 'good point');
    await openPage(f, id);
    // Looked up again after the tap, because the like redraws the row with a new label and count.
    const row = () => rowOf(/good point/);
    fireEvent.press(within(row()).getByLabelText('Like reply'));
    await f.idle();
    const [reply] = await f.docs('Thread', id, 'Reply');
    expect(reply.likeCount).toBe(1);
    expect(await MyDB().getLikeItem(reply.id)).toBe(true);
    expect(within(row()).getByText('1 like')).toBeTruthy();
    expect(within(row()).getByLabelText('Unlike reply')).toBeTruthy();
  });

  it('leaving while the Screenshot tab is shown reloads the first feed page, otherwise not', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'leave');
    const { leave } = await openPage(f, id);
    // Spied on after the page has opened, so only loads caused by leaving are counted. The real
    // load still runs, which is why the test ends by waiting for it.
    const loadFirst = jest.spyOn(ThreadList(), 'loadFirst');
    Data().tabIndex.set(1);
    // Runs the job registered last, which is the one from the page's latest drawing.
    leave.at(-1)?.();
    expect(loadFirst).not.toHaveBeenCalled();
    Data().tabIndex.set(2);
    leave.at(-1)?.();
    expect(loadFirst).toHaveBeenCalledTimes(1);
    await f.idle();
  });

  it('opening and leaving the page 50 times leaves no live query open on the engine', async () => {
    const f = await feed();
    const id = await f.postAs('ann', 'Ann', 'popular');
    const documents = platform().documents();
    // Keeps the real method, bound to its object, before the spy replaces it; otherwise the
    // replacement would call itself.
    const open = documents.onSnapshot.bind(documents);
    let live = 0;
    let lateEmissions = 0;
    jest.spyOn(documents, 'onSnapshot').mockImplementation((collection, query, listener) => {
      live++;
      let isClosed = false;
      const cancel = open(collection, query, (state: LiveState) => {
        if (isClosed) lateEmissions++;
        listener(state);
      });
      return () => {
        // Marked closed before the real cancel runs, so an emission during the cancel itself
        // counts as late too.
        isClosed = true;
        live--;
        cancel();
      };
    });
    for (let i = 0; i < 50; i++) {
      const { view } = await openPage(f, id);
      // Checked in each round, so a second query, or one that outlives its page, fails at once and
      // not only in the final sum.
      expect(live).toBe(1);
      view.unmount();
      expect(live).toBe(0);
    }
    // A new reply would wake any query still open, which turns a forgotten listener into a counted
    // late emission.
    await f.replyAs(id, 'bo', 'Bo', 'after everybody left');
    expect(lateEmissions).toBe(0);
    // fifty full renders over real SQLite: seconds when quiet, far more on a loaded machine
  }, 120_000);
});

describe("the page's pieces", () => {
  // Takes months from 1, while Date counts them from 0. The hour defaults to noon, local time.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  // Within a week the age is relative: one hour gives "1h", 14 to 21 December "7d". Older dates in
  // the same year give month and day. 31 December seen on 9 January is nine days old but in
  // another year, so it is written in full, day first.
  it.each([
    [at(2026, 12, 21, 11), at(2026, 12, 21), '1h'],
    [at(2026, 12, 14), at(2026, 12, 21), '7d'],
    [at(2026, 3, 5), at(2026, 12, 21), 'Mar 5'],
    [at(2025, 12, 31), at(2026, 1, 9), '31/12/2025'],
    [at(1999, 7, 4), at(2026, 12, 21), '04/07/1999'],
  ])('the age of %p at %p reads %p', (time, nowMs, text) => {
    expect(replyAge(new Date(time), nowMs)).toBe(text);
  });

  // In the last case 499 letters and two emoji make 501 characters. Keeping 500 leaves one whole
  // emoji, or 501 UTF-16 units; a cut at 500 units would split it.
  it.each([
    ['short', 'hi', 'hi'],
    ['exactly 500', 'y'.repeat(500), 'y'.repeat(500)],
    ['a surrogate pair across the cut', `${'a'.repeat(499)}😀😀`, `${'a'.repeat(499)}😀`],
  ])('cutReply keeps %s', (_label, text, kept) => {
    expect(cutReply(text)).toBe(kept);
  });
});

afterEach(() => {
  // The tab index outlives a test, so it is put back for the next one, inside act because a
  // mounted page may be watching it.
  act(() => Data().tabIndex.set(0));
  // The spies sit on shared objects, the thread list and the document store, and would otherwise
  // carry into later tests.
  jest.restoreAllMocks();
});
