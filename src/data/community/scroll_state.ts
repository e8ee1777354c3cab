// Scroll positions shared between the shell and the lists it can scroll to the top.
import { appState } from '../../platform/platform';
import { Counter, Observable } from '../observable';

/** What the shell needs of a list: whether it is on screen and how to scroll it. */
export interface ScrollController {
  readonly isAttached: boolean;
  animateTo(offset: number, options: { durationMs: number; curve: 'easeOut' }): void;
}

export class ListScroll implements ScrollController {
  private scroller: ((offset: number, animated: boolean) => void) | null = null;

  get isAttached(): boolean {
    return this.scroller !== null;
  }

  /** A list view registers how to scroll itself while it is mounted. */
  attach(scroller: (offset: number, animated: boolean) => void): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  animateTo(offset: number, options: { durationMs: number; curve: 'easeOut' }): void {
    this.scroller?.(offset, options.durationMs > 0);
  }
}

export class ScrollStateData {
  readonly community = new ListScroll();
  readonly activity = new ListScroll();
  readonly screenshot = new ListScroll();
  /** How many items the screenshot list shows. */
  readonly screenshotCount = new Observable<number>(0);
  /** Bumped to make the screenshot page fetch its content. */
  readonly screenshotReload = new Counter();
}

export const ScrollState = appState(() => new ScrollStateData());

export function resetScrollState(): void {
  ScrollState.reset();
}
