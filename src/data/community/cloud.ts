// The community's posts: threads, replies, likes, reports and deletions
// (cloud_writes.ts), and the events they send once committed. The account
// they are written as is accounts.ts's.
import type { DocPath } from '../../platform/docdb/docdb';
import { appState, platform } from '../../platform/platform';
import { resetAccounts } from './accounts';
import * as writes from './cloud_writes';
import { ROOT } from './layout';
import { PostEvents } from './post_events';
import { PendingWork, resetPendingWork } from './pending_work';
import { followInRecords } from './records_follow';
import type { WriteResult } from './write_result';

export class CloudState {
  /** Told of every committed write; the feed lists and the cached records follow it. */
  readonly events = new PostEvents();

  constructor() {
    this.events.on(followInRecords);
  }

  /** Opens the document database for this build. */
  async init(): Promise<void> {
    platform().documents();
  }

  /** The root every community path is built from. */
  root(): DocPath {
    return ROOT;
  }

  /** Resolves once the thread is stored, or with why it is not. */
  uploadThread(images: readonly string[], scope: number, tags: readonly string[], text: string): Promise<WriteResult> {
    return writes.uploadThread(this, images, scope, tags, text);
  }

  uploadReply(
    isoCode: string,
    text: string,
    threadid: string,
    /** `tagUserID` and `tagReplyID`: the author of the reply answered, and that reply. */
    options: { imageURL?: string | null; tagUserID?: string | null; tagReplyID?: string | null } = {},
  ): Promise<WriteResult> {
    return writes.uploadReply(this, isoCode, text, threadid, options);
  }

  /** Resolves once the like and its count are stored, or with why they are not. */
  likedThread(isoCode: string, liked: boolean, threadid: string): Promise<WriteResult> {
    return writes.likedThread(this, isoCode, liked, threadid);
  }

  likedReply(isoCode: string, replyid: string, liked: boolean, threadid: string): Promise<WriteResult> {
    return writes.likedReply(this, isoCode, replyid, liked, threadid);
  }

  reportUser(description: string, postid: string | null | undefined, uuid: string): Promise<WriteResult> {
    return writes.reportUser(this, description, postid, uuid);
  }

  /** Resolves once one's own reply is gone with its thread's count, or with why not. */
  deleteReply(isoCode: string, threadid: string, replyid: string): Promise<WriteResult> {
    return writes.deleteReply(this, isoCode, threadid, replyid);
  }

  deleteThread(isoCode: string, threadid: string): Promise<WriteResult> {
    return writes.deleteThread(this, isoCode, threadid);
  }

  createNotification(destinationID: string, text: string, nickname: string, senderID: string): Promise<WriteResult> {
    return writes.createNotification(this, destinationID, text, nickname, senderID);
  }

  /** Keeps a started, unawaited cloud write so whenIdle can wait for it. */
  track(work: Promise<void>): void {
    PendingWork().track(work);
  }

  /** Resolves once every cloud write started so far (and what they started) has ended. */
  whenIdle(): Promise<void> {
    return PendingWork().whenIdle();
  }
}

export const Cloud = appState(() => new CloudState());

/** Forgets the posts service, the account and the unfinished work (tests start each case afresh). */
export function resetCloud(): void {
  Cloud.reset();
  resetAccounts();
  resetPendingWork();
}
