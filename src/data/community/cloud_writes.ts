// The community's write operations. Transaction bodies only read and compute;
// what a transaction causes outside the database (record updates, revision
// bumps, notification requests) happens once, after the commit, with the
// values that were committed. Each write resolves with its result once it
// has committed or failed; a failure is also logged as before. A committed
// write tells `cloud.events`, which the feed lists and the cached records follow.
import { newDocumentId } from '../../platform/docdb/id';
import {
  SERVER_TIME,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type DocTransaction,
} from '../../platform/docdb/docdb';
import { debugLog, logError } from '../../platform/log';
import { now, platform } from '../../platform/platform';
import { isoLocal } from '../local_time';
import { loadSettings } from '../settings';
import { Accounts } from './accounts';
import { ANSWERED_AUTHOR, forgetReply, tellOfLike, tellOfReply, type Sender } from './activity_events';
import type { CloudState } from './cloud';
import { dropImagesOf, forgetImages, noteDeletion, notePost } from './image_sweep';
import { settlePendingLike } from './like_journal';
import type { LastReply } from './post_events';
import { notWritten, WRITTEN, type WriteResult } from './write_result';
import { storedTags, TAG_LENGTH_MAX, THREAD_TAGS_MAX } from './text_spans';
import { NOTIF, REPORT, likePath, replyCollection, replyPath, threadCollection, threadPath } from './layout';

export const THREAD_TEXT_MAX = 300;
export const THREAD_IMAGES_MAX = 8;
export const REPLY_TEXT_MAX = 500;
/** A thread stops rising in the feed on its 20th reply. */
export const ACTIVITY_REPLY_LIMIT = 20;
export const SCOPE_REGION = 1;
export { storedTags, TAG_LENGTH_MAX, THREAD_TAGS_MAX };

export async function uploadThread(
  cloud: CloudState,
  images: readonly string[],
  scope: number,
  tags: readonly string[],
  text: string,
): Promise<WriteResult> {
  try {
    const user = await Accounts().getAccount();
    if (!user.uuid || !user.nickname || !user.avatar) return notWritten(new Error('the profile is not complete'));
    if ([...text].length > THREAD_TEXT_MAX || images.length > THREAD_IMAGES_MAX) {
      throw new Error(`a thread holds at most ${THREAD_TEXT_MAX} characters and ${THREAD_IMAGES_MAX} images`);
    }
    const doc: DocData = { authorid: user.uuid, avatar: user.avatar, nickname: user.nickname, text };
    if (images.length > 0) doc.images = [...images];
    doc.tags = storedTags(tags);
    // the database's clock: a device cannot date a post into the future
    doc.time = SERVER_TIME;
    doc.activity = SERVER_TIME;
    doc.replyCount = 0;
    const db = platform().documents();
    let result = WRITTEN;
    // the id is chosen here, so the images can name the post before it is written
    const write = async (isoCode: string) => {
      const path = threadPath(cloud.root(), isoCode, newDocumentId());
      await notePost(images, path);
      await db.setDoc(path, doc);
      cloud.events.emit({ kind: 'threadPosted', isoCode });
      await forgetImages(images).catch((error: unknown) => logError('uploaded images', error));
    };
    if (scope === SCOPE_REGION) {
      const region = (await loadSettings()).get('region');
      // a regional post without a region is stored nowhere
      if (region !== '') {
        doc.isoCode = region;
        await write(region);
      } else {
        const error = new Error('a regional post without a region is not stored');
        logError('uploadThread', error);
        result = notWritten(error);
      }
    } else {
      await write('');
    }
    logEvent('uploadThread');
    return result;
  } catch (error) {
    return failed('uploadThread', error);
  }
}

/**
 * Writes the reply and its thread's counters in one transaction, so
 * "replyCount" always equals the replies written and a reply to a deleted
 * thread writes nothing.
 */
export async function uploadReply(
  cloud: CloudState,
  isoCode: string,
  text: string,
  threadid: string,
  options: { imageURL?: string | null; tagUserID?: string | null; tagReplyID?: string | null },
): Promise<WriteResult> {
  if (text === '') return notWritten(new Error('a reply needs text'));
  try {
    const user = await Accounts().getAccount();
    const { uuid, nickname, avatar } = user;
    if (!uuid || !nickname || !avatar) return notWritten(new Error('the profile is not complete'));
    if ([...text].length > REPLY_TEXT_MAX) throw new Error(`a reply holds at most ${REPLY_TEXT_MAX} characters`);
    const root = cloud.root();
    const thread = threadPath(root, isoCode, threadid);
    const replyid = newDocumentId();
    const reply = replyPath(root, isoCode, threadid, replyid);
    const doc: DocData = {
      threadid,
      authorid: uuid,
      avatar,
      nickname,
      text,
      image: options.imageURL ?? '',
      time: SERVER_TIME,
    };
    const image = options.imageURL ? [options.imageURL] : [];
    await notePost(image, reply);
    const committed = platform()
      .documents()
      .runTransaction(async (tx) => {
        const snapshot = await tx.get(thread);
        if (!snapshot.exists) throw new Error('err!');
        const replyCount = counter(snapshot, 'replyCount') + 1;
        const authorid = textOf(snapshot, 'authorid');
        // "idReply" names the reply written beside the counter, which is what lets the cloud accept the step
        const update: DocData = {
          replyCount,
          nicknameReply: nickname,
          textReply: text,
          authoridReply: uuid,
          idReply: replyid,
        };
        if (authorid !== uuid && replyCount < ACTIVITY_REPLY_LIMIT) update.activity = SERVER_TIME;
        // the reply answered, when it still stands: its author is told of the answer
        const answered = options.tagReplyID
          ? await tx.get(replyPath(root, isoCode, threadid, options.tagReplyID))
          : null;
        const answeredAuthor = answered?.exists ? textOf(answered, 'authorid') : null;
        const about =
          answered && answeredAuthor !== null && answeredAuthor === options.tagUserID
            ? { replyid: answered.id, authorid: answeredAuthor }
            : null;
        tx.update(thread, update);
        const told = tellOfReply(
          tx,
          { root, isoCode, threadid },
          { uuid, nickname, avatar },
          { id: replyid, text },
          authorid,
          about,
        );
        // the reply names whom it told of the answer, so its deletion can take that event back
        tx.set(reply, told === null ? doc : { ...doc, [ANSWERED_AUTHOR]: told });
        return { replyCount, authorid };
      });
    const result = afterCommit(
      cloud,
      committed,
      ({ replyCount, authorid }) => {
        cloud.events.emit({ kind: 'replyPosted', threadid, replyCount, nickname, text, authorid: uuid });
        cloud.track(forgetImages(image).catch((error: unknown) => logError('uploaded images', error)));
        if (authorid !== null && authorid !== uuid) {
          void cloud.createNotification(authorid, text, `New reply from ${nickname}`, uuid);
        }
        const tagged = options.tagUserID;
        // the thread's author, told above, is not told twice
        if (tagged && tagged !== authorid) {
          void cloud.createNotification(tagged, text, `${nickname} mention you`, uuid);
        }
      },
      (error) => failed('uploadReply', error),
    );
    logEvent('uploadReply');
    return await result;
  } catch (error) {
    return failed('uploadReply', error);
  }
}

export async function likedThread(
  cloud: CloudState,
  isoCode: string,
  liked: boolean,
  threadid: string,
): Promise<WriteResult> {
  try {
    const root = cloud.root();
    const path = threadPath(root, isoCode, threadid);
    // both taken now: the like document is the account's that tapped
    const db = platform().documents();
    const committed = Promise.all([platform().identity.uid(), senderOf()]).then(([uid, sender]) =>
      db.runTransaction(async (tx) => {
        const step = await likeStep(tx, path, uid, liked);
        if (step.hasMoved && sender) tellOfLike(tx, { root, isoCode, threadid }, sender, step.snapshot, '', liked);
        return step.likeCount;
      }),
    );
    const result = afterCommit(
      cloud,
      committed,
      async (likeCount) => {
        cloud.events.emit({ kind: 'threadLiked', threadid, likeCount });
        await settlePendingLike('thread', threadid).catch((error: unknown) => logError('pending likes', error));
      },
      (error) => failed('likedThread', error),
    );
    logEvent('likedThread');
    return await result;
  } catch (error) {
    return failedAsLogLine(error);
  }
}

export async function likedReply(
  cloud: CloudState,
  isoCode: string,
  replyid: string,
  liked: boolean,
  threadid: string,
): Promise<WriteResult> {
  try {
    const root = cloud.root();
    const path = replyPath(root, isoCode, threadid, replyid);
    const db = platform().documents();
    const committed = Promise.all([platform().identity.uid(), senderOf()]).then(([uid, sender]) =>
      db.runTransaction(async (tx) => {
        const { likeCount, hasMoved, snapshot } = await likeStep(tx, path, uid, liked);
        if (hasMoved && sender) tellOfLike(tx, { root, isoCode, threadid }, sender, snapshot, replyid, liked);
        return { likeCount, hasMoved, authorid: textOf(snapshot, 'authorid'), text: textOf(snapshot, 'text') ?? '' };
      }),
    );
    return await afterCommit(
      cloud,
      committed,
      async ({ likeCount, hasMoved, authorid, text }) => {
        cloud.events.emit({ kind: 'replyLiked', replyid, likeCount });
        await settlePendingLike('reply', replyid).catch((error: unknown) => logError('pending likes', error));
        // unlikes never notify, nor does a like this account had already given
        if (liked && hasMoved) cloud.track(notifyLike(cloud, authorid, text));
      },
      (error) => failed('likedReply', error),
    );
  } catch (error) {
    return failedAsLogLine(error);
  }
}

/** The account as a like's event names it; null without a complete profile (the like goes unannounced). */
async function senderOf(): Promise<Sender | null> {
  const { uuid, nickname, avatar } = await Accounts().getAccount();
  return uuid && nickname && avatar ? { uuid, nickname, avatar } : null;
}

async function notifyLike(cloud: CloudState, authorid: string | null, text: string): Promise<void> {
  const user = await Accounts().getAccount();
  if (user.uuid && authorid !== null && authorid !== user.uuid && user.nickname) {
    void cloud.createNotification(authorid, text, `New like from ${user.nickname}`, user.uuid);
  }
}

export async function reportUser(
  cloud: CloudState,
  description: string,
  postid: string | null | undefined,
  uuid: string,
): Promise<WriteResult> {
  try {
    // the reporter's own uuid lets the backend count each reporter once; without an account the report is kept uncounted
    const reporter = (await Accounts().getAccount()).uuid;
    const doc: DocData = { uuid, description, postid: postid ?? '', time: SERVER_TIME };
    if (reporter) doc.reporterID = reporter;
    const add = platform()
      .documents()
      .addDoc([...cloud.root(), REPORT], doc);
    return await afterCommit(cloud, add, noop, (error) => failed('reportUser', error));
  } catch (error) {
    return failed('reportUser', error);
  }
}

/** Deletes one's own thread; once that has committed, the own images it held go too. */
export async function deleteThread(cloud: CloudState, isoCode: string, threadid: string): Promise<WriteResult> {
  try {
    const db = platform().documents();
    const collection = threadCollection(cloud.root(), isoCode);
    const path = [...collection, threadid];
    // a thread's images never change once it is written: read before the deletion, they are the ones it held
    const images = imagesOf(await db.getDoc(path));
    await noteDeletion(images, path).catch((error: unknown) => logError('uploaded images', error));
    await db.deleteDoc(path);
    cloud.events.emit({ kind: 'threadDeleted', threadid, isoCode });
    // a second thread may hold the same picture (two tabs posting one kept draft): it stays
    const isHeldElsewhere = async (url: string) =>
      (await db.getDocs(collection, { where: { field: 'images', op: 'array-contains', value: url }, limit: 2 })).some(
        (doc) => doc.id !== threadid,
      );
    cloud.track(dropImagesOf(images, isHeldElsewhere).catch((error: unknown) => logError('deleteThread', error)));
    return WRITTEN;
  } catch (error) {
    return failed('deleteThread', error);
  }
}

function imagesOf(snapshot: DocSnapshot): string[] {
  const images = snapshot.get('images');
  return snapshot.exists && Array.isArray(images) ? images.filter((url): url is string => typeof url === 'string') : [];
}

/**
 * Deletes one's own reply and steps its thread's "replyCount" down in one
 * transaction, so the count always equals the replies stored. The thread
 * names the reply that went ("idReplyGone"), which is what lets the cloud
 * accept the step; when it was the reply the card previews, the preview moves
 * to the newest one left (or is cleared). A reply already gone changes nothing.
 */
export async function deleteReply(
  cloud: CloudState,
  isoCode: string,
  threadid: string,
  replyid: string,
): Promise<WriteResult> {
  try {
    const { uuid } = await Accounts().getAccount();
    if (!uuid) return notWritten(new Error('no account to delete a reply as'));
    const root = cloud.root();
    const db = platform().documents();
    const thread = threadPath(root, isoCode, threadid);
    const reply = replyPath(root, isoCode, threadid, replyid);
    // a transaction cannot query: the newest other reply is found first, and read again inside
    const newest = await db.getDocs(replyCollection(root, isoCode, threadid), {
      orderBy: { field: 'time', direction: 'desc' },
      limit: 2,
    });
    const nextId = newest.find((doc) => doc.id !== replyid)?.id ?? null;
    // a reply's picture never changes once it is written: noted before the deletion, it is the one it held
    const before = await db.getDoc(reply);
    const picture = before.exists ? textOf(before, 'image') : null;
    if (picture !== null) {
      await noteDeletion([picture], reply).catch((error: unknown) => logError('uploaded images', error));
    }
    const committed = db.runTransaction(async (tx) => {
      const threadSnapshot = await tx.get(thread);
      const replySnapshot = await tx.get(reply);
      if (!replySnapshot.exists) return { step: null, image: null };
      if (textOf(replySnapshot, 'authorid') !== uuid) throw new Error('a reply is deleted by its author only');
      const image = textOf(replySnapshot, 'image');
      if (!threadSnapshot.exists) {
        tx.delete(reply);
        return { step: null, image };
      }
      const next = nextId !== null ? await tx.get(replyPath(root, isoCode, threadid, nextId)) : null;
      const replyCount = Math.max(0, counter(threadSnapshot, 'replyCount') - 1);
      const update: DocData = { replyCount, idReplyGone: replyid };
      let preview: LastReply | null = null;
      if (textOf(threadSnapshot, 'idReply') === replyid) {
        preview = next?.exists
          ? {
              id: next.id,
              nickname: textOf(next, 'nickname') ?? '',
              text: textOf(next, 'text') ?? '',
              authorid: textOf(next, 'authorid') ?? '',
            }
          : { id: '', nickname: '', text: '', authorid: '' };
        Object.assign(update, {
          idReply: preview.id,
          nicknameReply: preview.nickname,
          textReply: preview.text,
          authoridReply: preview.authorid,
        });
      }
      tx.delete(reply);
      tx.update(thread, update);
      forgetReply(
        tx,
        { root, isoCode, threadid },
        uuid,
        replyid,
        textOf(threadSnapshot, 'authorid'),
        textOf(replySnapshot, ANSWERED_AUTHOR),
      );
      return { step: { replyCount, preview }, image };
    });
    return await afterCommit(
      cloud,
      committed,
      ({ step, image }) => {
        cloud.events.emit({ kind: 'replyDeleted', threadid, replyid, step });
        // a reply's picture is uploaded for it alone, as it is sent: only a kept draft can hold it too
        if (image !== null) {
          cloud.track(
            dropImagesOf([image], async () => false).catch((error: unknown) => logError('deleteReply', error)),
          );
        }
      },
      (error) => failed('deleteReply', error),
    );
  } catch (error) {
    return failed('deleteReply', error);
  }
}

/** `senderID` is the sender's own uuid: the push sender limits requests per sender. */
export async function createNotification(
  cloud: CloudState,
  destinationID: string,
  text: string,
  nickname: string,
  senderID: string,
): Promise<WriteResult> {
  try {
    const add = platform()
      .documents()
      .addDoc([...cloud.root(), NOTIF], { destinationID, senderID, nickname, text });
    return await afterCommit(cloud, add, noop, failedAsLogLine);
  } catch (error) {
    return failedAsLogLine(error);
  }
}

/**
 * The result of a write once `committed` has ended: `onCommit` runs after the
 * commit with what it committed, a failure goes to `onFailure`. The cloud
 * keeps the whole until it has ended, so `whenIdle` waits for the follow-ups too.
 */
function afterCommit<T>(
  cloud: CloudState,
  committed: Promise<T>,
  onCommit: (value: T) => void | Promise<void>,
  onFailure: (error: unknown) => WriteResult,
): Promise<WriteResult> {
  const result = committed.then(async (value): Promise<WriteResult> => {
    await onCommit(value);
    return WRITTEN;
  }, onFailure);
  cloud.track(result.then(noop));
  return result;
}

/** A write that failed, logged as "eee <where>: <message>". */
function failed(where: string, error: unknown): WriteResult {
  logError(where, error);
  return notWritten(error);
}

/** A like that failed to start, or a notification request that failed, logged as "log <message>". */
function failedAsLogLine(error: unknown): WriteResult {
  debugLog(`log ${message(error)}`);
  return notWritten(error);
}

/**
 * One account's like of a thread or reply: its like document (by uid) beside
 * the counter. A like already given, or an unlike of none, changes nothing,
 * so two tabs or two devices of one account move the count once.
 */
async function likeStep(
  tx: DocTransaction,
  path: DocPath,
  uid: string,
  liked: boolean,
): Promise<{ likeCount: number; hasMoved: boolean; snapshot: DocSnapshot }> {
  const snapshot = await tx.get(path);
  if (!snapshot.exists) throw new Error('err!');
  const mark = likePath(path, uid);
  const hasLiked = (await tx.get(mark)).exists;
  const count = counter(snapshot, 'likeCount');
  if (hasLiked === liked) return { likeCount: count, hasMoved: false, snapshot };
  const likeCount = nextLikeCount(count, liked);
  if (liked) tx.set(mark, {});
  else tx.delete(mark);
  tx.update(path, { likeCount });
  return { likeCount, hasMoved: true, snapshot };
}

/** ±1, never below 0 (an unlike at 0 writes 0). */
export function nextLikeCount(count: number, liked: boolean): number {
  return Math.max(0, count + (liked ? 1 : -1));
}

/** A counter key: absent counts as 0; anything but an integer is refused. */
function counter(snapshot: DocSnapshot, key: string): number {
  const value = snapshot.get(key);
  if (value === undefined) return 0;
  if (!Number.isInteger(value)) throw new Error(`"${key}" of ${snapshot.id} is not an integer`);
  return value as number;
}

function textOf(snapshot: DocSnapshot, key: string): string | null {
  const value = snapshot.get(key);
  return typeof value === 'string' && value !== '' ? value : null;
}

function logEvent(name: string): void {
  platform()
    .analytics.logEvent(name, { date: isoLocal(now()) })
    .catch((error: unknown) => logError('analytics', error));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function noop(): void {}
