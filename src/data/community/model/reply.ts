// One reply to a thread, shared through the record cache like threads.
import type { DocSnapshot } from '../../../platform/docdb/docdb';
import { Counter } from '../../observable';
import { readField } from './fields';

export class ReplyItem {
  /** The thread whose reply list filled it (not read from the document). */
  threadid: string | null = null;
  id: string | null = null;
  authorid: string | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  /** Reply time; undefined until the first fill. */
  time: Date | undefined = undefined;
  text: string | null = null;
  image: string | null = null;
  likeCount = 0;
  readonly revision = new Counter();
}

/** Copies a reply document into `item`; `revision` is not touched by a fill. */
export function fillReply(item: ReplyItem, threadid: string, doc: DocSnapshot): void {
  const read = readField(doc, 'reply');
  item.threadid = threadid;
  item.id = doc.id;
  item.authorid = read('authorid', 'text?', null);
  item.avatar = read('avatar', 'text?', null);
  item.nickname = read('nickname', 'text?', null);
  item.time = read('time', 'timestamp', undefined);
  item.text = read('text', 'text', '');
  item.image = read('image', 'text', '');
  item.likeCount = read('likeCount', 'integer', 0);
}
