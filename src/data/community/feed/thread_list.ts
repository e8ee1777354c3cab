// The community feed's thread list. The first page load is guarded by the
// loading flag so repeated taps start one load.
import { Counter, Observable } from '../../observable';

export class ThreadListState {
  readonly threads: string[] = [];
  readonly loading = new Observable<boolean>(false);
  /** Bumped whenever the list changes. */
  readonly changes = new Counter();

  async loadFirst(): Promise<void> {
    if (this.loading.value) return;
    this.loading.set(true);
    try {
      // the feed's pages arrive with the community screens; the first load
      // currently has no source and ends with an empty list
      await Promise.resolve();
      this.threads.length = 0;
      this.changes.increment();
    } finally {
      this.loading.set(false);
    }
  }
}

let instance: ThreadListState | null = null;

export function ThreadList(): ThreadListState {
  return (instance ??= new ThreadListState());
}

export function resetThreadList(): void {
  instance = null;
}
