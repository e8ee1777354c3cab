// The feed state: which threads the Community tab lists, ten at a time,
// newest activity first, from the global collection or from the collection
// of the user's region. The records live in SingleState; the lists hold ids.
import type { DocSnapshot, DocValue, QuerySpec } from '../../../platform/docdb/docdb';
import { logError } from '../../../platform/log';
import { afterFrame, appState, platform } from '../../../platform/platform';
import { Counter, Observable } from '../../observable';
import { loadSettings } from '../../settings';
import { Cloud, type CloudState } from '../cloud';
import { ROOT, threadCollection } from '../layout';
import type { PostEvents } from '../post_events';
import { decodePage, fillChecked, pageCursor } from './decode_page';

export const PAGE_SIZE = 10;
export const FEED_GLOBAL = 0;
export const FEED_LOCAL = 1;

export class ThreadListState {
  /** 0 = global feed, 1 = local (region) feed. */
  mode = FEED_GLOBAL;
  readonly globalList: string[] = [];
  readonly localList: string[] = [];
  /** Bumped whenever the lists changed; the feed rebuilds from it. */
  readonly changes = new Counter();
  /** True while a page load runs; shared by the global and the local loads. */
  readonly loading = new Observable<boolean>(false);
  /** "activity" of the last document of the last page received. */
  globalCursor: DocValue | undefined = undefined;
  localCursor: DocValue | undefined = undefined;
  // a first page starts a new generation; a page that comes back after a newer
  // first page was asked for is dropped, so overlapping loads never list a thread twice
  private globalGeneration = 0;
  private localGeneration = 0;
  private running = 0;

  /** The id list the current mode shows. */
  get shown(): string[] {
    return this.mode === FEED_LOCAL ? this.localList : this.globalList;
  }

  /** Replaces the global list with the newest page (does not wait for a running load). */
  async loadFirst(): Promise<void> {
    this.globalList.length = 0;
    await this.loadPage('', false, true);
  }

  /** Appends the next global page; dropped while a load runs. */
  async loadAfter(): Promise<void> {
    if (this.loading.value) return;
    await this.loadPage('', false, false);
  }

  async loadFirstRegion(): Promise<void> {
    const region = await readRegion();
    if (region === '') return;
    this.localList.length = 0;
    await this.loadPage(region, true, true);
  }

  async loadAfterRegion(): Promise<void> {
    const region = await readRegion();
    if (region === '' || this.loading.value) return;
    await this.loadPage(region, true, false);
  }

  /**
   * Fills the thread's shared record from `document` and appends its id. A
   * document that cannot be read throws before the shared record is touched.
   */
  decode(document: DocSnapshot, decodeRegion = false): void {
    fillChecked(document);
    (decodeRegion ? this.localList : this.globalList).push(document.id);
  }

  /** Follows committed writes: a new post reloads its scope's first page, a deletion drops the thread. */
  follow(events: PostEvents, track: (work: Promise<void>) => void): () => void {
    return events.on((event) => {
      if (event.kind === 'threadPosted') track(event.isoCode === '' ? this.loadFirst() : this.loadFirstRegion());
      else if (event.kind === 'threadDeleted') this.remove(event.threadid, event.isoCode);
    });
  }

  /** Drops every occurrence of a deleted thread from its scope's list. */
  remove(threadid: string, isoCode: string): void {
    const list = isoCode === '' ? this.globalList : this.localList;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === threadid) list.splice(i, 1);
    this.changes.increment();
  }

  private async loadPage(region: string, isRegion: boolean, isFirst: boolean): Promise<void> {
    if (isFirst) {
      if (isRegion) this.localGeneration += 1;
      else this.globalGeneration += 1;
    }
    const generation = isRegion ? this.localGeneration : this.globalGeneration;
    const isCurrent = () => generation === (isRegion ? this.localGeneration : this.globalGeneration);
    this.running += 1;
    this.loading.set(true);
    try {
      const cursor = isFirst ? undefined : isRegion ? this.localCursor : this.globalCursor;
      const query: QuerySpec = { orderBy: { field: 'activity', direction: 'desc' }, limit: PAGE_SIZE };
      if (cursor !== undefined) query.where = { field: 'activity', op: '<', value: cursor };
      const docs = await platform().documents().getDocs(threadCollection(ROOT, region), query);
      if (!isCurrent()) return;
      if (docs.length > 0) {
        const next = pageCursor(docs);
        if (isRegion) this.localCursor = next;
        else this.globalCursor = next;
        const list = isRegion ? this.localList : this.globalList;
        await decodePage(docs, loadName(isRegion, isFirst), (item) => list.push(item.id ?? ''));
        this.bumpAfterFrame();
      }
    } catch (error) {
      logError(loadName(isRegion, isFirst), error);
    } finally {
      this.running -= 1;
      this.loading.set(this.running > 0);
      if (isFirst) this.bumpAfterFrame();
    }
  }

  private bumpAfterFrame(): void {
    afterFrame(() => this.changes.increment());
  }
}

function loadName(isRegion: boolean, isFirst: boolean): string {
  return isFirst ? (isRegion ? 'loadFirstRegion' : 'loadFirst') : isRegion ? 'loadAfterRegion' : 'loadAfter';
}

async function readRegion(): Promise<string> {
  return (await loadSettings()).get('region');
}

const feedState = appState(
  () => ({ feed: new ThreadListState(), followed: null as { cloud: CloudState; stop: () => void } | null }),
  (previous) => previous.followed?.stop(),
);

/** The feed state, following the current community service's writes. */
export function ThreadList(): ThreadListState {
  const state = feedState();
  const cloud = Cloud();
  if (state.followed?.cloud !== cloud) {
    state.followed?.stop();
    state.followed = { cloud, stop: state.feed.follow(cloud.events, (work) => cloud.track(work)) };
  }
  return state.feed;
}

export function resetThreadList(): void {
  feedState.reset();
}
