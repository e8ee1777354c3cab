// One thread (post) as the screens show it, filled in place from its cloud
// document so every screen that holds it sees the same object.
import type { DocSnapshot } from '../../../platform/docdb/docdb';
import { Counter } from '../../observable';
import { readField } from './fields';

export class ThreadItem {
  id: string | null = null;
  authorid: string | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  /** Posting time; undefined until the first fill. */
  time: Date | undefined = undefined;
  /** Last activity, the feed's sort key; undefined until the first fill. */
  activity: Date | undefined = undefined;
  text: string | null = null;
  images: string[] = [];
  replyCount: number | null = 0;
  likeCount = 0;
  /** "" for a global thread, else the region's code. */
  isoCode = '';
  nicknameReply = '';
  textReply = '';
  /** The latest replier's uuid, so a blocked replier's preview is hidden too; "" when not stored. */
  authoridReply = '';
  readonly revision = new Counter();
}

/**
 * Copies a thread document into `item`, key by key in declaration order. A
 * value of the wrong type stops the fill with an error naming the key; the
 * keys before it stay copied. `revision` is left to the caller.
 */
export function fillThread(item: ThreadItem, doc: DocSnapshot): void {
  const read = readField(doc, 'thread');
  item.id = doc.id;
  item.authorid = read('authorid', 'text?', null);
  item.avatar = read('avatar', 'text?', null);
  item.nickname = read('nickname', 'text?', null);
  item.time = read('time', 'timestamp', undefined);
  item.activity = read('activity', 'timestamp', undefined);
  item.text = read('text', 'text?', null);
  item.images = read('images', 'texts', []);
  item.replyCount = read('replyCount', 'integer?', null);
  item.likeCount = read('likeCount', 'integer', 0);
  item.isoCode = read('isoCode', 'text', '');
  item.nicknameReply = read('nicknameReply', 'text', '');
  item.textReply = read('textReply', 'text', '');
  item.authoridReply = read('authoridReply', 'text', '');
  // never shown, but a stored one must still be an integer
  read('viewCount', 'integer', 0);
}
