// A thread's replies as its page lists them, oldest first: the newest page
// live, and earlier pages read one at a time when the reader asks for them.
// A reply the live window lets go of (a newer one pushed it out) stays listed
// once earlier pages are shown, so no reply drops out between the two.
// Replies of authors this device blocks are listed but never shown: a read of
// earlier replies goes on past pages of theirs until it brings one that shows,
// or reaches the first reply.
import type { DocSnapshot } from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { afterFrame, platform } from '../../platform/platform';
import { MyConfig } from '../config';
import { MyDB } from '../database';
import { ROOT, replyCollection } from './layout';
import { watchReplies, type LiveList } from './live_lists';
import { BLOCK_BLOCKED, BLOCK_NONE } from './model/block';
import { fillReply, type ReplyItem } from './model/reply';
import { SingleState } from './single_state';

export interface ReplyPagesState {
  /** Oldest first; undefined while nothing can be listed. */
  replies: LiveList<ReplyItem>;
  /** An earlier page is being read. */
  isLoading: boolean;
  /** The last earlier page read was the thread's first: nothing is left to load. */
  isEnd: boolean;
  /**
   * This device blocks some author, so the replies not listed yet may hold
   * replies that will not show: their number promises nothing.
   */
  blocksAuthors: boolean;
}

/** What a read of earlier replies did. */
export interface OlderResult {
  /** False when a page could not be read (logged); the list stays as it was. */
  isRead: boolean;
  /** Replies it listed whose authors are not blocked: the rows it adds. */
  shown: number;
}

export class ReplyPages {
  private live: ReplyItem[] | undefined = undefined;
  /** Earlier replies, oldest first, all older than the live window. */
  private older: ReplyItem[] = [];
  private hasPaged = false;
  private isLoading = false;
  private isEnd = false;
  private blocksAuthors = false;
  private close: (() => void) | null = null;

  constructor(
    private readonly isoCode: string,
    private readonly threadid: string,
    private readonly onChange: (state: ReplyPagesState) => void,
  ) {}

  /** Opens the live window; the returned function closes it. */
  open(): () => void {
    this.close = watchReplies(this.isoCode, this.threadid, (list) => this.onLive(list));
    void this.readBlocks();
    return () => {
      this.close?.();
      this.close = null;
    };
  }

  state(): ReplyPagesState {
    const shown = [...this.older, ...(this.live ?? [])];
    return {
      replies: shown.length > 0 ? shown : undefined,
      isLoading: this.isLoading,
      isEnd: this.isEnd,
      blocksAuthors: this.blocksAuthors,
    };
  }

  /**
   * Reads the pages of replies before the oldest listed one, one after
   * another, until one brings a reply whose author is not blocked, or the
   * thread's first reply is reached. A page that cannot be read ends it
   * (logged); what was read before it stays listed.
   */
  async loadOlder(): Promise<OlderResult> {
    if (this.isLoading || this.isEnd) return { isRead: true, shown: 0 };
    this.isLoading = true;
    this.tell();
    const pageSize = MyConfig().pageSize;
    let shownCount = 0;
    try {
      while (shownCount === 0 && !this.isEnd) {
        const oldest = this.older[0] ?? this.live?.[0];
        if (!oldest?.time) break;
        const docs = await platform()
          .documents()
          .getDocs(replyCollection(ROOT, this.isoCode, this.threadid), {
            orderBy: { field: 'time', direction: 'desc' },
            startAfter: oldest.time,
            limit: pageSize,
          });
        const listed = new Set(this.state().replies?.map((reply) => reply.id));
        const page = this.decode([...docs].reverse()).filter((reply) => !listed.has(reply.id));
        const blocked = await blockedAmong(page);
        this.older = [...page, ...this.older];
        this.hasPaged = true;
        if (docs.length < pageSize) this.isEnd = true;
        shownCount += page.filter((reply) => !blocked.has(reply.authorid ?? '')).length;
        if (shownCount === 0 && !this.isEnd) this.tell();
      }
      return { isRead: true, shown: shownCount };
    } catch (error) {
      logError('earlier replies', error);
      return { isRead: false, shown: shownCount };
    } finally {
      this.isLoading = false;
      await this.readBlocks();
      this.tell();
    }
  }

  /** Whether this device blocks any author; a failed look-up is logged and promises no count. */
  private async readBlocks(): Promise<void> {
    let blocksAuthors = true;
    try {
      blocksAuthors = (await MyDB().getAllBlockItems()).some((row) => row.type === 1);
    } catch (error) {
      logError('blocked authors', error);
    }
    if (blocksAuthors !== this.blocksAuthors) {
      this.blocksAuthors = blocksAuthors;
      this.tell();
    }
  }

  /** Takes a reply off the list at once (one's own, deleted). */
  remove(replyid: string): void {
    this.older = this.older.filter((reply) => reply.id !== replyid);
    if (this.live) this.live = this.live.filter((reply) => reply.id !== replyid);
    this.tell();
  }

  private onLive(list: LiveList<ReplyItem>): void {
    const next = list ?? [];
    if (this.hasPaged && this.live) {
      // replies older than the new window's oldest left it because newer ones came: keep them
      const first = next[0]?.time?.getTime() ?? Infinity;
      const kept = new Set(next.map((reply) => reply.id));
      const slid = this.live.filter((reply) => !kept.has(reply.id) && (reply.time?.getTime() ?? 0) < first);
      this.older = [...this.older, ...slid];
    }
    const inWindow = new Set(next.map((reply) => reply.id));
    this.older = this.older.filter((reply) => !inWindow.has(reply.id));
    this.live = list === undefined && !this.hasPaged ? undefined : next;
    this.tell();
  }

  private decode(docs: DocSnapshot[]): ReplyItem[] {
    const list: ReplyItem[] = [];
    for (const doc of docs) {
      try {
        const item = SingleState().reply(doc.id);
        fillReply(item, this.threadid, doc);
        list.push(item);
      } catch (error) {
        logError(`reply ${doc.id}`, error);
      }
    }
    afterFrame(() => list.forEach((item) => item.revision.increment()));
    return list;
  }

  private tell(): void {
    this.onChange(this.state());
  }
}

/**
 * The authors among `replies` this device blocks, read in one query into the
 * shared records the rows are guarded by. A block made meanwhile counts, as
 * the rows show it.
 */
async function blockedAmong(replies: readonly ReplyItem[]): Promise<Set<string>> {
  const ids = [...new Set(replies.map((reply) => reply.authorid ?? '').filter((id) => id !== ''))];
  if (ids.length === 0) return new Set();
  const stored = new Set((await MyDB().getBlockItems(ids)).map((row) => row.id));
  const blocked = new Set<string>();
  for (const id of ids) {
    const block = SingleState().block(id);
    if (block.status.value !== BLOCK_BLOCKED) block.status.set(stored.has(id) ? BLOCK_BLOCKED : BLOCK_NONE);
    if (block.status.value === BLOCK_BLOCKED) blocked.add(id);
  }
  return blocked;
}
