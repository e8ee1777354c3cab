// What others did to the user's posts and replies: a reply to a post, a
// reply that answers one of the user's replies (a mention), a like. Each is an
// event document under the addressee ("Users"/{uuid}/"Event"), written in the
// same transaction as the reply or like it tells of, and read by the
// addressee alone, newest first.
import {
  SERVER_TIME,
  type DocData,
  type DocSnapshot,
  type DocTransaction,
  type QuerySpec,
} from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { eventCollection, eventPath, ROOT, threadPath } from './layout';
import { readField } from './model/fields';
import { fillThread, type ThreadItem } from './model/thread';
import { SingleState } from './single_state';
import type { LiveList } from './live_lists';

export type ActivityKind = 'reply' | 'mention' | 'like';

export const ACTIVITY_LIMIT = 50;

export interface ActivityEvent {
  id: string;
  kind: ActivityKind;
  senderID: string;
  nickname: string;
  avatar: string;
  /** The reply's text, or for a like the text of the post or reply liked. */
  text: string;
  threadid: string;
  isoCode: string;
  /** The new reply (reply, mention) or the reply liked ("" for a liked post). */
  replyid: string;
  time: Date;
}

/** Who did it, as their posts show them. */
export interface Sender {
  uuid: string;
  nickname: string;
  avatar: string;
}

interface Where {
  root: readonly string[];
  isoCode: string;
  threadid: string;
}

function eventData(kind: ActivityKind, sender: Sender, where: Where, replyid: string, text: string): DocData {
  return {
    kind,
    senderID: sender.uuid,
    nickname: sender.nickname,
    avatar: sender.avatar,
    text,
    threadid: where.threadid,
    isoCode: where.isoCode,
    replyid,
    time: SERVER_TIME,
  };
}

/**
 * In a reply's transaction: tells the thread's author of the reply, and the
 * author of the reply answered (`about`) that they were answered. No one is
 * told of their own reply, nor twice of one. Gives the uuid of the author
 * told of the answer, which the reply keeps (`ANSWERED_AUTHOR`), or null.
 */
export function tellOfReply(
  tx: DocTransaction,
  where: Where,
  sender: Sender,
  reply: { id: string; text: string },
  threadAuthor: string | null,
  about: { replyid: string; authorid: string } | null,
): string | null {
  if (threadAuthor !== null && threadAuthor !== sender.uuid) {
    tx.set(eventPath(where.root, threadAuthor, reply.id), eventData('reply', sender, where, reply.id, reply.text));
  }
  if (about && about.authorid !== sender.uuid && about.authorid !== threadAuthor) {
    tx.set(eventPath(where.root, about.authorid, reply.id), {
      ...eventData('mention', sender, where, reply.id, reply.text),
      aboutid: about.replyid,
    });
    return about.authorid;
  }
  return null;
}

/**
 * The key of a reply that names the author of the reply it answers, who was
 * told of it: its deletion takes that event back too.
 */
export const ANSWERED_AUTHOR = 'authoridAbout';

/**
 * In the transaction of a reply's deletion by its author: takes back the
 * events that told of it, the thread author's and the one of the author it
 * answered (`answered`, as the reply names them). A reply written before
 * replies named whom they answer takes the thread author's event only.
 */
export function forgetReply(
  tx: DocTransaction,
  where: Where,
  senderID: string,
  replyid: string,
  threadAuthor: string | null,
  answered: string | null,
): void {
  for (const addressee of new Set([threadAuthor, answered])) {
    if (addressee !== null && addressee !== '' && addressee !== senderID) {
      tx.delete(eventPath(where.root, addressee, replyid));
    }
  }
}

/** The id of a like's event: one per liker and post. */
export function likeEventId(likedid: string, senderID: string): string {
  return `${likedid}_${senderID}`;
}

/**
 * In a like's transaction: tells the author of the post or reply liked (`liked`, its
 * snapshot); an unlike (`isLike` false) takes the event back.
 */
export function tellOfLike(
  tx: DocTransaction,
  where: Where,
  sender: Sender,
  liked: DocSnapshot,
  replyid: string,
  isLike: boolean,
): void {
  const author = liked.get('authorid');
  if (typeof author !== 'string' || author === '' || author === sender.uuid) return;
  const path = eventPath(where.root, author, likeEventId(replyid === '' ? where.threadid : replyid, sender.uuid));
  if (!isLike) {
    tx.delete(path);
    return;
  }
  const text = liked.get('text');
  tx.set(path, eventData('like', sender, where, replyid, typeof text === 'string' ? text : ''));
}

const KINDS: readonly string[] = ['reply', 'mention', 'like'];

export function decodeEvent(doc: DocSnapshot): ActivityEvent {
  const read = readField(doc, 'event');
  const kind = read('kind', 'text', '');
  if (!KINDS.includes(kind)) throw new Error(`event ${doc.id}: "kind" is not one of ${KINDS.join(', ')}`);
  return {
    id: doc.id,
    kind: kind as ActivityKind,
    senderID: read('senderID', 'text', ''),
    nickname: read('nickname', 'text', ''),
    avatar: read('avatar', 'text', ''),
    text: read('text', 'text', ''),
    threadid: read('threadid', 'text', ''),
    isoCode: read('isoCode', 'text', ''),
    replyid: read('replyid', 'text', ''),
    time: read('time', 'timestamp', undefined) as Date,
  };
}

/** The user's newest events, live; undefined while nothing can be listed. */
export function watchActivity(uuid: string, onList: (list: LiveList<ActivityEvent>) => void): () => void {
  const query: QuerySpec = { orderBy: { field: 'time', direction: 'desc' }, limit: ACTIVITY_LIMIT };
  return platform()
    .documents()
    .onSnapshot(eventCollection(ROOT, uuid), query, (state) => {
      if (state.kind === 'pending') return onList(undefined);
      if (state.kind === 'error') {
        logError('activity', state.error);
        return onList(undefined);
      }
      const list: ActivityEvent[] = [];
      for (const doc of state.docs) {
        try {
          list.push(decodeEvent(doc));
        } catch (error) {
          // one event that cannot be read leaves the others listed
          logError(`event ${doc.id}`, error);
        }
      }
      onList(list);
    });
}

/** The event's thread as its shared record, read now; null when it is gone. */
export async function eventThread(event: Pick<ActivityEvent, 'isoCode' | 'threadid'>): Promise<ThreadItem | null> {
  const doc = await platform()
    .documents()
    .getDoc(threadPath(ROOT, event.isoCode, event.threadid));
  if (!doc.exists) return null;
  const item = SingleState().thread(doc.id);
  fillThread(item, doc);
  item.revision.increment();
  return item;
}
