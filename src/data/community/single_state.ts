// The record cache: one shared record per key for the life of the process, so
// every screen showing a thread, reply or block state holds the same object.
import { appState } from '../../platform/platform';
import { BlockItem } from './model/block';
import { LikeMark } from './model/like_mark';
import { ReplyItem } from './model/reply';
import { ThreadItem } from './model/thread';
import { UserItem } from './model/user';

export type CommunityRecord = ThreadItem | ReplyItem | UserItem | BlockItem | LikeMark;

export const USER_KEY = 'userme';

export class SingleStateData {
  private readonly records = new Map<string, CommunityRecord>();

  of(key: string): CommunityRecord | undefined {
    return this.records.get(key);
  }

  add(key: string, record: CommunityRecord): void {
    this.records.set(key, record);
  }

  /** The thread's record under "thread" + id, created empty when absent. */
  thread(id: string): ThreadItem {
    return this.ofKind(`thread${id}`, ThreadItem);
  }

  /** The reply's record under "thread" + id (reply and thread ids never collide). */
  reply(id: string): ReplyItem {
    return this.ofKind(`thread${id}`, ReplyItem);
  }

  /** The block state of an author's uuid or a thread's id. */
  block(id: string): BlockItem {
    return this.ofKind(`block${id}`, BlockItem);
  }

  /** This device's like of a thread or a reply (their ids never collide). */
  like(id: string): LikeMark {
    return this.ofKind(`like${id}`, LikeMark);
  }

  /** The thread records cached so far (those listed or opened in this run). */
  threads(): ThreadItem[] {
    return [...this.records.values()].filter((record): record is ThreadItem => record instanceof ThreadItem);
  }

  /** The signed-in user's record, when one was stored. */
  user(): UserItem | undefined {
    const record = this.records.get(USER_KEY);
    return record instanceof UserItem ? record : undefined;
  }

  private ofKind<T extends CommunityRecord>(key: string, kind: new () => T): T {
    const found = this.records.get(key);
    if (found instanceof kind) return found;
    const created = new kind();
    this.records.set(key, created);
    return created;
  }
}

export const SingleState = appState(() => new SingleStateData());

export function resetSingleState(): void {
  SingleState.reset();
}
