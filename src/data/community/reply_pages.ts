// A thread's replies as its page lists them, oldest first: the newest page
// live, and earlier pages read one at a time when the reader asks for them.
// A reply the live window lets go of (a newer one pushed it out) stays listed
// once earlier pages are shown, so no reply drops out between the two.
import type { DocSnapshot } from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { afterFrame, platform } from '../../platform/platform';
import { MyConfig } from '../config';
import { ROOT, replyCollection } from './layout';
import { watchReplies, type LiveList } from './live_lists';
import { fillReply, type ReplyItem } from './model/reply';
import { SingleState } from './single_state';

export interface ReplyPagesState {
  /** Oldest first; undefined while nothing can be listed. */
  replies: LiveList<ReplyItem>;
  /** An earlier page is being read. */
  isLoading: boolean;
  /** The last earlier page read was the thread's first: nothing is left to load. */
  isEnd: boolean;
}

export class ReplyPages {
  private live: ReplyItem[] | undefined = undefined;
  /** Earlier replies, oldest first, all older than the live window. */
  private older: ReplyItem[] = [];
  private hasPaged = false;
  private isLoading = false;
  private isEnd = false;
  private close: (() => void) | null = null;

  constructor(
    private readonly isoCode: string,
    private readonly threadid: string,
    private readonly onChange: (state: ReplyPagesState) => void,
  ) {}

  /** Opens the live window; the returned function closes it. */
  open(): () => void {
    this.close = watchReplies(this.isoCode, this.threadid, (list) => this.onLive(list));
    return () => {
      this.close?.();
      this.close = null;
    };
  }

  state(): ReplyPagesState {
    const shown = [...this.older, ...(this.live ?? [])];
    return { replies: shown.length > 0 ? shown : undefined, isLoading: this.isLoading, isEnd: this.isEnd };
  }

  /**
   * Reads the page of replies before the oldest listed one. Resolves false
   * when it could not be read (logged); true otherwise, also when there was
   * nothing to read.
   */
  async loadOlder(): Promise<boolean> {
    if (this.isLoading || this.isEnd) return true;
    const oldest = this.older[0] ?? this.live?.[0];
    if (!oldest?.time) return true;
    this.isLoading = true;
    this.tell();
    const pageSize = MyConfig().pageSize;
    try {
      const docs = await platform()
        .documents()
        .getDocs(replyCollection(ROOT, this.isoCode, this.threadid), {
          orderBy: { field: 'time', direction: 'desc' },
          startAfter: oldest.time,
          limit: pageSize,
        });
      const shown = new Set(this.state().replies?.map((reply) => reply.id));
      const page = this.decode([...docs].reverse()).filter((reply) => !shown.has(reply.id));
      this.older = [...page, ...this.older];
      this.hasPaged = true;
      if (docs.length < pageSize) this.isEnd = true;
      return true;
    } catch (error) {
      logError('earlier replies', error);
      return false;
    } finally {
      this.isLoading = false;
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
