// The home screen's companion state: it lives as long as the Home tab.
import { Observable } from '../../data/observable';
import { PlanSnapshots } from '../../data/plan_snapshots';
import { logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { initialPageIndex, nextPage, previousPage } from './day';
import { loadAds } from './ios_probe';

/** How the header's back button animates the pager. */
export const BACK_ANIMATION_MS = 150;

/** What the pager offers the header buttons. */
export interface PagerControl {
  jumpTo(page: number): void;
  animateTo(page: number, durationMs: number): void;
}

export class HomeState {
  /** Weekday page on screen, 0 = Monday … 6 = Sunday. */
  readonly pageIndex: Observable<number>;
  private pager: PagerControl | null = null;

  constructor(date: Date) {
    this.pageIndex = new Observable(initialPageIndex(date));
    // the plan kept from the last run is drawn while the real one is built
    void PlanSnapshots().load();
    try {
      loadAds(platform().device);
    } catch (error) {
      logError('home probe', error);
    }
  }

  /** The pager on screen takes the header buttons; the returned function lets go. */
  attachPager(control: PagerControl): () => void {
    this.pager = control;
    return () => {
      if (this.pager === control) this.pager = null;
    };
  }

  forward(): void {
    const page = nextPage(this.pageIndex.value);
    this.pageIndex.set(page);
    this.pager?.jumpTo(page);
  }

  back(): void {
    const page = previousPage(this.pageIndex.value);
    this.pageIndex.set(page);
    this.pager?.animateTo(page, BACK_ANIMATION_MS);
  }

  /** A swipe settled on (or crossed the middle into) another page. */
  swipedTo(page: number): void {
    this.pageIndex.set(page);
  }
}
