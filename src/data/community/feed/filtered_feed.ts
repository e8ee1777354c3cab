// A feed narrowed to one hashtag (every thread whose stored tags hold it) or
// to one author's posts (by the nickname a mention names), of the global
// collection or of a region's, paged like the feed: ten at a time, newest
// activity first, each page after the last one's activity. The records are
// the shared ones; the list holds ids.
import type { DocValue, QuerySpec } from '../../../platform/docdb/docdb';
import { logError } from '../../../platform/log';
import { afterFrame, platform } from '../../../platform/platform';
import { Counter, Observable } from '../../observable';
import { Cloud } from '../cloud';
import { ROOT, threadCollection } from '../layout';
import { decodePage, pageCursor } from './decode_page';
import { PAGE_SIZE } from './thread_list';

export type FeedFilter =
  /** A hashtag word with its "#", as the thread stores it. */
  | { kind: 'tag'; tag: string }
  /** A mention's name, without its "@": the posts whose author goes by it. */
  | { kind: 'author'; nickname: string };

/** The one query of a filtered page: an equality or array-contains filter under the feed's order. */
export function filterQuery(filter: FeedFilter, cursor: DocValue | undefined): QuerySpec {
  const query: QuerySpec = {
    where:
      filter.kind === 'tag'
        ? { field: 'tags', op: 'array-contains', value: filter.tag }
        : { field: 'nickname', op: '==', value: filter.nickname },
    orderBy: { field: 'activity', direction: 'desc' },
    limit: PAGE_SIZE,
  };
  if (cursor !== undefined) query.startAfter = cursor;
  return query;
}

export class FilteredFeed {
  readonly ids: string[] = [];
  /** Bumped whenever the list changed. */
  readonly changes = new Counter();
  readonly loading = new Observable<boolean>(false);
  /** True once a page came back short: there is nothing older. */
  isAtEnd = false;
  private cursor: DocValue | undefined = undefined;
  private generation = 0;
  private readonly stopFollowing: () => void;

  constructor(
    readonly filter: FeedFilter,
    /** "" for the global collection, else the region's code. */
    readonly isoCode: string,
  ) {
    // a thread deleted while listed leaves the list
    this.stopFollowing = Cloud().events.on((event) => {
      if (event.kind !== 'threadDeleted' || event.isoCode !== isoCode) return;
      const at = this.ids.indexOf(event.threadid);
      if (at < 0) return;
      this.ids.splice(at, 1);
      this.changes.increment();
    });
  }

  /** Replaces the list with the newest page. */
  async loadFirst(): Promise<void> {
    this.generation += 1;
    this.cursor = undefined;
    this.isAtEnd = false;
    this.ids.length = 0;
    this.changes.increment();
    await this.loadPage();
  }

  /** Appends the next page; nothing while a page loads or after the last one. */
  async loadAfter(): Promise<void> {
    if (this.loading.value || this.isAtEnd) return;
    await this.loadPage();
  }

  dispose(): void {
    this.stopFollowing();
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation;
    this.loading.set(true);
    try {
      const docs = await platform()
        .documents()
        .getDocs(threadCollection(ROOT, this.isoCode), filterQuery(this.filter, this.cursor));
      if (generation !== this.generation) return;
      this.isAtEnd = docs.length < PAGE_SIZE;
      if (docs.length === 0) return;
      this.cursor = pageCursor(docs);
      await decodePage(docs, 'filtered feed', (item) => {
        const id = item.id ?? '';
        if (!this.ids.includes(id)) this.ids.push(id);
      });
    } catch (error) {
      logError('filtered feed', error);
    } finally {
      if (generation === this.generation) {
        this.loading.set(false);
        afterFrame(() => this.changes.increment());
      }
    }
  }
}
