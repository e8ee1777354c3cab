/*
 * Checks how stored documents become thread, reply and block records, and where threads and
 * replies live in the database. A snapshot is built from plain data and poured into a record by a
 * fill function, which sets defaults for absent keys and throws on wrongly typed ones. SingleState
 * hands out one shared record per key, so a second fill shows up for whoever already holds that
 * record. That state outlives a single test and is therefore reset before each one.
 */
import type { DocData } from '../../../platform/docdb/docdb';
import { docSnapshot } from '../../../platform/docdb/values';
import { replyCollection, ROOT, threadPath } from '../layout';
import { BlockItem } from '../model/block';
import { fillReply, ReplyItem } from '../model/reply';
import { fillThread, ThreadItem } from '../model/thread';
import { resetSingleState, SingleState } from '../single_state';

const TIME = new Date(2026, 11, 20, 18, 0, 0, 0);
const ACTIVITY = new Date(2026, 11, 20, 19, 30, 0, 0);
/**
 * `tags` and `viewCount` are in the document but not on the filled record; `viewCount` is still
 * type-checked, as the wrong-type cases below show.
 */
const FULL: DocData = {
  authorid: 'u1',
  avatar: 'https://a/1.png',
  nickname: 'Mika',
  text: 'hello #one',
  images: ['https://i/1', 'https://i/2'],
  tags: ['#one'],
  time: TIME,
  activity: ACTIVITY,
  replyCount: 3,
  likeCount: 5,
  isoCode: 'fr',
  nicknameReply: 'Ren',
  textReply: 'hi',
  authoridReply: 'u9',
  viewCount: 12,
};

function without(...keys: string[]): DocData {
  // The copy keeps `delete` away from FULL, which the other cases reuse. It is shallow, so the
  // lists inside are still shared.
  const copy = { ...FULL };
  for (const key of keys) delete copy[key];
  return copy;
}

beforeEach(() => resetSingleState());

describe('filling a ThreadItem', () => {
  it('copies every key of a full document', () => {
    const item = new ThreadItem();
    fillThread(item, docSnapshot('t1', FULL));
    // `revision` is an object holding a value, so it is flattened to that value for the
    // comparison. The 0 shows that a fill does not bump it, and toEqual would fail on an extra key
    // such as `viewCount`.
    expect({ ...item, revision: item.revision.value }).toEqual({
      id: 't1',
      authorid: 'u1',
      avatar: 'https://a/1.png',
      nickname: 'Mika',
      time: TIME,
      activity: ACTIVITY,
      text: 'hello #one',
      images: ['https://i/1', 'https://i/2'],
      replyCount: 3,
      likeCount: 5,
      isoCode: 'fr',
      nicknameReply: 'Ren',
      textReply: 'hi',
      authoridReply: 'u9',
      revision: 0,
    });
  });

  // Defaults differ by key: a missing `likeCount` becomes 0 but a missing `replyCount` stays null,
  // and missing author fields become null while missing latest-reply fields become "". Code
  // reading a record has to allow for both kinds.
  it.each<[string, DocData, Partial<ThreadItem>]>([
    ['no "images"', without('images'), { images: [] }],
    ['no "likeCount"', without('likeCount'), { likeCount: 0 }],
    ['no "replyCount" (stays null)', without('replyCount'), { replyCount: null }],
    ['no "isoCode" (a global thread)', without('isoCode'), { isoCode: '' }],
    [
      'no latest reply',
      without('nicknameReply', 'textReply', 'authoridReply'),
      { nicknameReply: '', textReply: '', authoridReply: '' },
    ],
    [
      'no author fields',
      without('authorid', 'avatar', 'nickname', 'text'),
      { authorid: null, avatar: null, nickname: null, text: null },
    ],
    ['no "viewCount"', without('viewCount'), { likeCount: 5 }],
    ['no "tags" (never read)', without('tags'), { text: 'hello #one' }],
  ])('absent keys take their defaults: %s', (_, data, expected) => {
    const item = new ThreadItem();
    fillThread(item, docSnapshot('t1', data));
    expect(item).toMatchObject(expected);
  });

  // Absent and null are not the same: a missing `isoCode` gives "", a null one throws. Numbers are
  // not converted either, so `activity` in milliseconds is refused, as is a `likeCount` of 1.5 or
  // "5".
  it.each<[string, DocData, string]>([
    ['"time" missing', without('time'), '"time" is missing'],
    ['"activity" missing', without('activity'), '"activity" is missing'],
    ['"time" as text', { ...FULL, time: '2026-12-20' }, '"time" is not a timestamp'],
    ['"activity" as a number', { ...FULL, activity: 1766253000000 }, '"activity" is not a timestamp'],
    ['"likeCount" as text', { ...FULL, likeCount: '5' }, '"likeCount" is not an integer'],
    ['"likeCount" as a fraction', { ...FULL, likeCount: 1.5 }, '"likeCount" is not an integer'],
    ['"replyCount" as text', { ...FULL, replyCount: 'three' }, '"replyCount" is not an integer'],
    ['"viewCount" as text', { ...FULL, viewCount: 'many' }, '"viewCount" is not an integer'],
    ['"images" not a list', { ...FULL, images: 'https://i/1' }, '"images" is not a list of texts'],
    ['"images" with a number', { ...FULL, images: ['https://i/1', 2] }, '"images" is not a list of texts'],
    ['"nickname" as a number', { ...FULL, nickname: 7 }, '"nickname" is not a text'],
    ['"isoCode" as null', { ...FULL, isoCode: null }, '"isoCode" is not a text'],
    ['"textReply" as a map', { ...FULL, textReply: { a: 1 } }, '"textReply" is not a text'],
  ])('a wrong type stops the fill naming the key: %s', (_, data, message) => {
    // toThrow with a string looks for it inside the message, so the message may carry more, such
    // as the document's id.
    expect(() => fillThread(new ThreadItem(), docSnapshot('t1', data))).toThrow(message);
  });

  // A failed fill is not rolled back. Keys are set in a fixed order, so a bad `likeCount` leaves
  // `id` and `replyCount` (3) already written, while `isoCode` stays "" instead of "fr" and
  // `textReply` keeps its earlier text. A caller that catches the error holds a half-filled
  // record.
  it('keeps the keys before a bad one and leaves the rest as they were', () => {
    const item = new ThreadItem();
    item.textReply = 'before';
    expect(() => fillThread(item, docSnapshot('t9', { ...FULL, likeCount: 'x' }))).toThrow('t9');
    expect(item).toMatchObject({ id: 't9', replyCount: 3, likeCount: 0, isoCode: '', textReply: 'before' });
    expect(item.revision.value).toBe(0);
  });
});

describe('filling a ReplyItem', () => {
  const REPLY: DocData = {
    threadid: 'ignored',
    authorid: 'u2',
    avatar: 'a',
    nickname: 'Ren',
    text: 'yo',
    image: 'https://i/r',
    time: TIME,
    likeCount: 2,
  };

  // The document says "ignored" and the caller says "t1"; the caller's id must win.
  it('takes the thread id from the caller, not from the document, and never bumps revision', () => {
    const item = new ReplyItem();
    fillReply(item, 't1', docSnapshot('r1', REPLY));
    expect(item).toMatchObject({
      threadid: 't1',
      id: 'r1',
      authorid: 'u2',
      text: 'yo',
      image: 'https://i/r',
      time: TIME,
      likeCount: 2,
    });
    expect(item.revision.value).toBe(0);
  });

  // Only `time` is required of a reply. Unlike a thread, whose missing `text` becomes null, a
  // reply gets "" there.
  it('gives "" text and image and 0 likes when absent', () => {
    const item = new ReplyItem();
    fillReply(item, 't1', docSnapshot('r1', { time: TIME }));
    expect(item).toMatchObject({ text: '', image: '', likeCount: 0, authorid: null });
  });

  it.each<[string, DocData, string]>([
    ['no "time"', { text: 'yo' }, '"time" is missing'],
    ['"time" as text', { time: 'now' }, '"time" is not a timestamp'],
    ['"likeCount" as text', { time: TIME, likeCount: '1' }, '"likeCount" is not an integer'],
  ])('cannot be filled with %s', (_, data, message) => {
    expect(() => fillReply(new ReplyItem(), 't1', docSnapshot('r1', data))).toThrow(message);
  });
});

describe('SingleState', () => {
  // The key is the word "thread" followed by the id, so `thread('t1')` and `of('threadt1')` reach
  // the same object. `thread` creates a missing record, whereas `of` only looks and gives
  // undefined.
  it('shares one record per key and replaces on add', () => {
    const state = SingleState();
    const thread = state.thread('t1');
    expect(state.thread('t1')).toBe(thread);
    expect(state.of('threadt1')).toBe(thread);
    const other = new ThreadItem();
    // Adding swaps the object under the key; code still holding the earlier record no longer
    // shares it with later callers.
    state.add('threadt1', other);
    expect(state.thread('t1')).toBe(other);
    expect(state.of('threadnone')).toBeUndefined();
  });

  it('keeps a thread and a reply apart though both keys start with "thread"', () => {
    const state = SingleState();
    expect(state.reply('r1')).toBeInstanceOf(ReplyItem);
    expect(state.thread('t1')).toBeInstanceOf(ThreadItem);
    expect(state.of('threadr1')).not.toBe(state.of('threadt1'));
  });

  // The second fill goes through a fresh look-up, yet the reference taken before it reads 6, so
  // screens may keep a record instead of asking for it again.
  it('filling the same thread twice updates the one shared record', () => {
    const item = SingleState().thread('t1');
    fillThread(item, docSnapshot('t1', FULL));
    fillThread(SingleState().thread('t1'), docSnapshot('t1', { ...FULL, likeCount: 6 }));
    expect(item.likeCount).toBe(6);
  });

  it('hands out block states that hide their content until looked up', () => {
    const block = SingleState().block('u9');
    expect(block).toBeInstanceOf(BlockItem);
    // -1 stands for "not looked up yet" and counts as hidden, so content cannot flash up before
    // the device's blocks are known. Setting 0 shows it.
    expect(block.status.value).toBe(-1);
    expect(block.isShown).toBe(false);
    block.status.set(0);
    expect(SingleState().block('u9').isShown).toBe(true);
    expect(SingleState().of('blocku9')).toBe(block);
  });
});

describe('cloud layout', () => {
  // An empty `isoCode` means the global collection; any other value adds `ThreadRegion` and the
  // code, unchanged in case. Either way a thread path has an even number of segments (4 or 6), as
  // a Firestore document needs, and adding `Reply` makes it odd, as a collection needs.
  it.each([
    ['', ['release', 'releasedb', 'Thread', 't1']],
    ['fr', ['release', 'releasedb', 'ThreadRegion', 'fr', 'Thread', 't1']],
    ['zh_Hant', ['release', 'releasedb', 'ThreadRegion', 'zh_Hant', 'Thread', 't1']],
  ])('a thread with isoCode "%s" lives at its scope\'s path, its replies below it', (isoCode, path) => {
    expect(threadPath(ROOT, isoCode, 't1')).toEqual(path);
    expect(replyCollection(ROOT, isoCode, 't1')).toEqual([...path, 'Reply']);
  });
});
