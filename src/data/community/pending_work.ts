// Cloud work started and not awaited (a write's follow-up, a token store):
// kept so tests and journeys can wait until all of it has ended.
import { appState } from '../../platform/platform';

export class PendingWorkState {
  private readonly running = new Set<Promise<void>>();

  track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Resolves once every piece started so far (and what they started) has ended. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

export const PendingWork = appState(() => new PendingWorkState());

export function resetPendingWork(): void {
  PendingWork.reset();
}
