/*
 * Runs the same paging tests on the embedded database and on Firestore. `open` writes numbered
 * replies, starts a ReplyPages on a fresh thread and collects every state it reports; the checks
 * then read the latest state as a list of reply numbers. The newest 30 replies arrive live, and
 * `loadOlder` puts earlier pages before them. Live changes come in their own time, so they are
 * polled for, while the effects of `loadOlder` and `remove` are checked directly.
 */
import { deleteApp, getApps } from 'firebase/app';

import type { DocumentDatabase } from '../../../platform/docdb/docdb';
import { embeddedEngine, firestoreEngine } from '../../../platform/docdb/__tests__/engines';
import { newDocumentId } from '../../../platform/docdb/id';
import { logLines } from '../../../platform/log';
import { MyDB } from '../../database';
import { ROOT, replyCollection } from '../layout';
import { ReplyPages, type ReplyPagesState } from '../reply_pages';
import { community } from './community_fixture';

const NOW = Date.UTC(2026, 11, 21, 3, 0, 0);

describe.each([embeddedEngine, firestoreEngine])('the reply pages on the $name engine', (engine) => {
  const maybe = engine.skipReason === null ? it : it.skip;
  jest.setTimeout(60_000);
  let db: DocumentDatabase;
  let threadid: string;
  let states: ReplyPagesState[];
  let close: () => void;
  let pages: ReplyPages;

  // A function rather than a constant, because `threadid` changes with each `open`.
  const replies = () => replyCollection(ROOT, '', threadid);
  /** Reply n, written n seconds after the first. */
  const write = (n: number, authorid = 'bo') =>
    db.setDoc([...replies(), `r${String(n).padStart(3, '0')}`], {
      threadid,
      authorid,
      nickname: 'Bo',
      text: `reply ${n}`,
      image: '',
      time: new Date(NOW + n * 1000),
    });
  // The number is read back out of the text: "reply 12" gives 12. Before any state has arrived the
  // list is empty.
  const shown = () => (states.at(-1)?.replies ?? []).map((reply) => Number(reply.text?.split(' ')[1]));
  // Both ends are included: range(46, 75) is 30 numbers.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  async function until(check: () => boolean, what: string): Promise<void> {
    const start = Date.now();
    while (!check()) {
      // The 20 s limit lies below Jest's 60 s, so a failure reports what was listed instead of a
      // bare timeout.
      if (Date.now() - start > 20_000) throw new Error(`${what}: listed ${JSON.stringify(shown())}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * Opens a thread of `count` replies; `author` names who wrote reply n (Bo
   * unless told); `blocks` are stored on the device first ([id, type]).
   */
  async function open(
    count: number,
    author: (n: number) => string = () => 'bo',
    blocks: [string, number][] = [],
  ): Promise<void> {
    // opened first: opening installs a platform of its own, which the community's replaces
    const opened = engine === embeddedEngine ? null : engine.open();
    const app = await community();
    for (const [id, type] of blocks) await MyDB().insertBlockItem(id, type);
    // The engine's database has to be in place before the replies are written and the pages are
    // created, so that both use the same one.
    if (opened) app.node.services.documents = () => opened;
    db = app.node.services.documents();
    // a thread of its own each time: the emulator keeps what earlier runs wrote
    threadid = newDocumentId();
    for (let n = 1; n <= count; n++) await write(n, author(n));
    states = [];
    pages = new ReplyPages('', threadid, (state) => states.push(state));
    close = pages.open();
    // Blocked authors' replies are listed too, so the window reaches 30, or `count` if that is
    // smaller, whoever wrote them.
    await until(() => shown().length === Math.min(count, 30), 'the live window');
  }
  afterEach(() => close?.());
  // the Firestore clients would keep Jest running
  afterAll(() => Promise.all(getApps().map((app) => deleteApp(app))));

  maybe('lists the newest 30 live, then each earlier page before them, oldest first, until the first reply', async () => {
    await open(75);
    // 75 replies: the live window holds 46..75, the first page 16..45 and the second 1..15. That
    // second page is shorter than 30, which marks the end.
    expect(shown()).toEqual(range(46, 75));
    expect(await pages.loadOlder()).toEqual({ isRead: true, shown: 30 });
    expect(shown()).toEqual(range(16, 75));
    expect(states.at(-1)?.isEnd).toBe(false);
    expect(await pages.loadOlder()).toEqual({ isRead: true, shown: 15 });
    expect(shown()).toEqual(range(1, 75));
    expect(states.at(-1)?.isEnd).toBe(true);
    const told = states.length;
    expect(await pages.loadOlder()).toEqual({ isRead: true, shown: 0 });
    // Once the end is known, a further call reports no new state, so listeners are not woken for
    // nothing.
    expect(states).toHaveLength(told);
  });

  maybe('shows a page as loading while it is read', async () => {
    await open(31);
    // Not awaited on purpose: the loading state must be reported before `loadOlder` first yields.
    // Of 31 replies only reply 1 lies outside the window.
    const read = pages.loadOlder();
    expect(states.at(-1)?.isLoading).toBe(true);
    await read;
    expect(states.at(-1)).toMatchObject({ isLoading: false, isEnd: true });
    expect(shown()).toEqual(range(1, 31));
  });

  maybe('keeps a reply that a newer one pushed out of the live window, and drops one deleted from it', async () => {
    await open(40);
    await pages.loadOlder();
    expect(shown()).toEqual(range(1, 40));
    // The window moves from 11..40 to 12..41, and the page already read holds 1..10. Reply 11 is
    // now in neither, so it has to be carried over or it would vanish from the middle of the list.
    await write(41);
    await until(() => shown().at(-1) === 41, 'the new reply');
    // reply 11 left the live window: it is still listed, once
    expect(shown()).toEqual(range(1, 41));
    // Reply 20 also leaves the window, but by deletion, and must not be carried over. Its place
    // lets reply 11 back into the newest 30, where it must not be listed twice.
    await db.deleteDoc([...replies(), 'r020']);
    await until(() => !shown().includes(20), 'the deletion');
    expect(shown()).toEqual(range(1, 41).filter((n) => n !== 20));
  });

  maybe('a page that cannot be read leaves the list as it was, says so, and can be asked for again', async () => {
    await open(35);
    // The spy sits on the database object the pages read from and fails one call only. `isEnd`
    // must stay false, or the reader could not try again for replies 1..5.
    const getDocs = jest.spyOn(db, 'getDocs').mockRejectedValueOnce(new Error('offline'));
    expect(await pages.loadOlder()).toEqual({ isRead: false, shown: 0 });
    expect(shown()).toEqual(range(6, 35));
    expect(states.at(-1)).toMatchObject({ isLoading: false, isEnd: false });
    expect(logLines()).toContain('eee earlier replies: offline');
    getDocs.mockRestore();
    expect(await pages.loadOlder()).toEqual({ isRead: true, shown: 5 });
    expect(shown()).toEqual(range(1, 35));
  });

  // 75 replies: the live window holds 46..75, one read gives 16..45, the next 1..15; Mal is blocked
  maybe.each([
    ['no earlier reply is blocked', () => 'bo', 30, range(16, 75), false],
    ['one reply of the first earlier page shows', (n: number) => (n === 20 ? 'bo' : 'mal'), 1, range(16, 75), false],
    ['a whole earlier page is blocked', (n: number) => (n >= 16 ? 'mal' : 'bo'), 15, range(1, 75), true],
    ['every earlier reply is blocked', (n: number) => (n <= 45 ? 'mal' : 'bo'), 0, range(1, 75), true],
  ] as const)('when %s, one read goes on until a reply shows or the first is reached', async (_, author, count, listed, isEnd) => {
    await open(75, author, [['mal', 1]]);
    // Without this wait the read could start before the blocks are known and count Mal's replies
    // as showing.
    await until(() => states.at(-1)?.blocksAuthors === true, 'the blocks read');
    // `shown` counts replies that are not blocked, not replies read. With only reply 20 by Bo the
    // first page gives 1 and reading stops; with 16..45 all by Mal it goes on to 1..15 and gives
    // 15.
    expect(await pages.loadOlder()).toEqual({ isRead: true, shown: count });
    expect(shown()).toEqual(listed);
    expect(states.at(-1)).toMatchObject({ isLoading: false, isEnd });
  });

  maybe('says whether this device blocks any author, a hidden thread not counting', async () => {
    await open(31, undefined, [['someThread', 2]]);
    await pages.loadOlder();
    expect(states.at(-1)?.blocksAuthors).toBe(false);
    // The first pages are closed by hand because the next `open` overwrites `close`, and afterEach
    // would then reach only the second.
    close();
    await open(31, undefined, [['mal', 1]]);
    await until(() => states.at(-1)?.blocksAuthors === true, 'the blocks read');
  });

  maybe('takes a reply off at once when told, wherever it is listed', async () => {
    await open(35);
    await pages.loadOlder();
    // With 35 replies, r003 lies in the earlier page and r030 in the live window. Nothing is
    // awaited before the check, so `remove` has to report the shorter list at once, and the
    // documents themselves are still in the database.
    pages.remove('r003');
    pages.remove('r030');
    expect(shown()).toEqual(range(1, 35).filter((n) => n !== 3 && n !== 30));
  });
});
